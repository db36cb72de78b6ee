// The remote documents: what the app and the server's functions write, and how a reader takes
// what others wrote. Write forms are exact (the server's rules check client writes with them);
// read forms let a field of the wrong type count as absent and refuse only what cannot be used.
import * as v from 'valibot';

import { callRequestStatus } from './operationTable';

// Ids of users and calls end up in paths: one plain segment.
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;
// Names of media files end up in local and remote paths: one plain file name.
const fileNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export const plainId = v.pipe(v.string(), v.regex(idPattern));

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name at the end of a path, or null when it is not a plain file name. */
export function safeFileName(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  const name = lastSegment(path);
  return fileNamePattern.test(name) && name !== '..' ? name : null;
}

/** A service timestamp as stored. */
export const timestampSchema = v.strictObject({
  seconds: v.pipe(v.number(), v.integer()),
  nanoseconds: v.pipe(v.number(), v.integer()),
});

// --- inbox ----------------------------------------------------------------------------------

const chatBodies = ['text', 'image', 'video'] as const;

/**
 * A message of a later kind names it; it may carry one of the bodies as well, for readers
 * that do not know the kind. Readers that know no kind by that name ask for an update.
 */
const messageKind = v.pipe(v.string(), v.regex(/^[a-z][A-Za-z0-9]{0,31}$/));

export const quotedKinds = ['text', 'photo', 'voice'] as const;
/** The first line of a quoted text, as long as a quote shows it. */
export const maxQuoteChars = 120;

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

/**
 * A chat message as its sender adds it to the receiver's inbox: its own name, the service's
 * time, and exactly one of a text or the storage path of a photo or a video (or a kind of a
 * later build, with at most one of them).
 */
export const chatMessageDocumentSchema = v.pipe(
  v.strictObject({
    sender: plainId,
    date: timestampSchema,
    name: v.optional(v.string()),
    text: v.optional(v.string()),
    image: v.optional(v.string()),
    video: v.optional(v.string()),
    kind: v.optional(messageKind),
    // The sender's own id of the message, which the receiver keeps it under too.
    ref: v.optional(plainId),
    replyTo: v.optional(replyToSchema),
  }),
  v.check((doc) => {
    const bodies = chatBodies.filter((field) => doc[field] !== undefined).length;
    return doc.kind === undefined ? bodies === 1 : bodies <= 1;
  }, 'must carry exactly one of text, image or video'),
);
export type ChatMessageDocument = v.InferOutput<typeof chatMessageDocumentSchema>;

/** The notice of a call, keyed by its call id; written by the functions only. */
export const callNoticeDocumentSchema = v.strictObject({
  isCall: v.literal(true),
  callId: plainId,
  caller: plainId,
  name: v.string(),
  date: v.unknown(),
});
export type CallNoticeDocument = v.InferOutput<typeof callNoticeDocumentSchema>;

/** The notice of a call request or its acceptance; written by the functions only. */
export const callRequestNoticeDocumentSchema = v.strictObject({
  isCallRequest: v.literal(true),
  callRequestStatus: v.picklist([callRequestStatus.sent, callRequestStatus.accepted]),
  sender: plainId,
  name: v.optional(v.string()),
  date: v.unknown(),
});
export type CallRequestNoticeDocument = v.InferOutput<typeof callRequestNoticeDocumentSchema>;

const maybe = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);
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
export const inboxDocumentSchema = v.pipe(
  v.object({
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
    callRequestStatus: maybe(v.pipe(v.number(), v.finite())),
    kind: maybe(v.string()),
    ref: maybe(plainId),
    replyTo: maybe(replyToSchema),
  }),
  v.check((notice) => isSafeId(notice.sender ?? notice.caller), 'has no sender'),
  v.check(
    (notice) =>
      (notice.image === undefined || !!safeFileName(notice.image)) &&
      (notice.video === undefined || !!safeFileName(notice.video)),
    'names a file that is not a plain file name',
  ),
  v.check(
    (notice) =>
      !notice.isCall || (isSafeId(notice.callId) && isSafeId(notice.caller ?? notice.sender)),
    'is a call without a usable id',
  ),
  v.check(
    (notice) =>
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

// --- conversation signals -------------------------------------------------------------------

const millis = v.pipe(v.number(), v.integer(), v.minValue(0));

/**
 * One small document per conversation and direction, rewritten whole by its one writer:
 * `seen`, the time of the newest message of the reader's partner it has read; `typing`, a
 * counter the writer moves on at most every few seconds while typing (0 once it stopped).
 * Neither is per message nor per key press.
 */
export const maxReactions = 500;
const reactionEmoji = v.pipe(v.string(), v.minLength(1), v.maxLength(16));
const reactionsMap = v.pipe(
  v.record(plainId, reactionEmoji),
  v.check((map) => Object.keys(map).length <= maxReactions, 'too many reactions'),
);

export const chatSignalsDocumentSchema = v.strictObject({
  seen: v.optional(millis),
  typing: v.optional(millis),
  /** The writer's reactions to messages of the conversation, by message id (newest kept). */
  reactions: v.optional(reactionsMap),
});
export type ChatSignalsDocument = v.InferOutput<typeof chatSignalsDocumentSchema>;

/** The signals as their receiver reads them; a bad field counts as absent. */
export const chatSignalsReadSchema = v.object({
  seen: maybe(millis),
  typing: maybe(millis),
  reactions: maybe(reactionsMap),
});

// --- calls ----------------------------------------------------------------------------------

export const sessionDescriptionSchema = v.object({
  type: v.picklist(['offer', 'answer']),
  sdp: v.string(),
});

/** The call document as its caller creates it, whole. */
export const newCallDocumentSchema = v.strictObject({
  offer: sessionDescriptionSchema,
  isDisconnected: v.literal(false),
  isBusy: v.literal(false),
  date: v.number(),
});
export type NewCallDocument = v.InferOutput<typeof newCallDocumentSchema>;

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
