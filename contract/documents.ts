// The remote documents as their readers take them: a field of the wrong type counts as absent,
// and only what cannot be used is refused. The exact forms writers must keep are in
// documentWrites.ts.
import * as v from 'valibot';

import { isSafeId, maxQuoteChars, maybe, plainId } from './signalDocuments';

// Kept in their own module so the chat window and the services share only that one.
export {
  chatSignalsDocumentSchema,
  chatSignalsReadSchema,
  isSafeId,
  maxQuoteChars,
  maxReactions,
  type ChatSignalsDocument,
} from './signalDocuments';

// Names of media files end up in local and remote paths: one plain file name.
const fileNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name at the end of a path, or null when it is not a plain file name. */
export function safeFileName(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  const name = lastSegment(path);
  return fileNamePattern.test(name) && name !== '..' ? name : null;
}

// --- inbox ----------------------------------------------------------------------------------

export const quotedKinds = ['text', 'photo', 'voice'] as const;

/**
 * The message a message answers, named by the id both sides keep it under: `mine` when the
 * sender of the answer wrote it.
 */
export const replyToSchema = v.strictObject({
  id: plainId,
  mine: v.boolean(),
  kind: v.picklist(quotedKinds),
  line: v.pipe(v.string(), v.maxLength(maxQuoteChars)),
});
export type ReplyToDocument = v.InferOutput<typeof replyToSchema>;

/** A condition on the whole document. */
const holds = <T>(test: (value: T) => boolean, message: string) =>
  v.custom<T>((value) => test(value as T), message);
const truthy = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) => (value ? (1 as const) : undefined)),
  ),
);

/** Seconds of a service timestamp, to the millisecond (or a plain number of seconds). */
export function timestampSeconds(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'object' && value !== null && 'seconds' in value) {
    const { seconds, nanoseconds } = value as { seconds: unknown; nanoseconds?: unknown };
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
    const millis =
      typeof nanoseconds === 'number' && Number.isFinite(nanoseconds)
        ? Math.floor(nanoseconds / 1e6)
        : 0;
    return Math.floor(seconds) + millis / 1000;
  }
  return undefined;
}

/**
 * Any inbox document as its receiver reads it. Refused when it cannot be one of the three
 * kinds: no usable sender, no content, a media name that is not a plain file name, or a call
 * without a usable id.
 */
const noticeFields = v.object({
  sender: maybe(v.string()),
  caller: maybe(v.string()),
  name: maybe(v.string()),
  date: v.optional(v.pipe(v.unknown(), v.transform(timestampSeconds))),
  text: maybe(v.string()),
  image: maybe(v.string()),
  video: maybe(v.string()),
  isCall: truthy,
  callId: maybe(v.string()),
  isCallRequest: truthy,
  callRequestStatus: maybe(v.number()),
  kind: maybe(v.string()),
  /** A voice message's recording and its length in milliseconds (kind `voice`). */
  voice: maybe(v.string()),
  duration: maybe(v.number()),
  ref: maybe(plainId),
  replyTo: maybe(replyToSchema),
});
type Notice = v.InferOutput<typeof noticeFields>;

export const inboxDocumentSchema = v.pipe(
  noticeFields,
  holds((notice: Notice) => isSafeId(notice.sender ?? notice.caller), 'has no sender'),
  holds(
    (notice: Notice) =>
      (notice.image === undefined || !!safeFileName(notice.image)) &&
      (notice.video === undefined || !!safeFileName(notice.video)) &&
      (notice.voice === undefined || !!safeFileName(notice.voice)),
    'names a file that is not a plain file name',
  ),
  holds(
    (notice: Notice) =>
      !notice.isCall || (isSafeId(notice.callId) && isSafeId(notice.caller ?? notice.sender)),
    'is a call without a usable id',
  ),
  holds(
    (notice: Notice) =>
      notice.text !== undefined ||
      notice.kind !== undefined ||
      notice.image !== undefined ||
      notice.video !== undefined ||
      notice.isCall !== undefined ||
      notice.isCallRequest !== undefined,
    'has no content',
  ),
);
export type InboxDocument = v.InferOutput<typeof inboxDocumentSchema>;

// --- calls ----------------------------------------------------------------------------------

export const sessionDescriptionSchema = v.object({
  type: v.picklist(['offer', 'answer']),
  sdp: v.string(),
});

/** A state of the call document as either side reads it; flags only count when true. */
export const callDocumentSchema = v.object({
  offer: maybe(sessionDescriptionSchema),
  answer: maybe(sessionDescriptionSchema),
  isDisconnected: maybe(v.boolean()),
  isBusy: maybe(v.boolean()),
  isReached: maybe(v.boolean()),
  date: maybe(v.number()),
});
export type CallDocument = v.InferOutput<typeof callDocumentSchema>;

// --- users ----------------------------------------------------------------------------------

/** One record of a user's shared contents. */
export const userContentSchema = v.object({
  category: v.picklist(['male', 'female', 'common']),
  data: v.string(),
  type: v.picklist(['dares', 'truths']),
});
export const userContentsDocumentSchema = v.object({
  UserContents: v.array(userContentSchema),
});
export type UserContentsDocument = v.InferOutput<typeof userContentsDocumentSchema>;

export const fcmTokensDocumentSchema = v.object({ tokens: v.string() });

/** What a user recorded about another: the document id is the other user's uid. */
export const userInteractionDocumentSchema = v.object({ isBlocked: maybe(v.boolean()) });
