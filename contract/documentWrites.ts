// The remote documents as they are written: exact forms. The server's rules check a client's
// write with them; the functions and the app type what they write by them.
import * as v from 'valibot';

import { isSafeId, replyToSchema, sessionDescriptionSchema } from './documents';
import { callRequestStatus } from './operationTable';

const plainId = v.pipe(
  v.string(),
  v.check((id) => isSafeId(id), 'must be an identifier'),
);

/** A service timestamp as stored. */
export const timestampSchema = v.strictObject({
  seconds: v.pipe(v.number(), v.integer()),
  nanoseconds: v.pipe(v.number(), v.integer()),
});

const chatBodies = ['text', 'image', 'video'] as const;

/**
 * A message of a later kind names it; it may carry one of the bodies as well, for readers
 * that do not know the kind. Readers that know no kind by that name ask for an update.
 */
const messageKind = v.pipe(v.string(), v.regex(/^[a-z][A-Za-z0-9]{0,31}$/));

/** The longest voice message the app records, with room for the recorder's last frame. */
export const maxVoiceMillis = 120_000;
const voiceMillis = v.pipe(
  v.number(),
  v.integer(),
  v.minValue(1),
  v.maxValue(maxVoiceMillis + 1_000),
);

/**
 * A chat message as its sender adds it to the receiver's inbox: its own name, the service's
 * time, and exactly one of a text or the storage path of a photo or a video (or a kind of a
 * later build, with at most one of them). A voice message is the kind `voice`: the storage path
 * of its recording and its length in milliseconds, and no other body (older readers ask for an
 * update).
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
    voice: v.optional(v.string()),
    duration: v.optional(voiceMillis),
    // The sender's own id of the message, which the receiver keeps it under too.
    ref: v.optional(plainId),
    replyTo: v.optional(replyToSchema),
  }),
  v.check((doc) => {
    const bodies = chatBodies.filter((field) => doc[field] !== undefined).length;
    const voiceFields = [doc.voice, doc.duration].filter((field) => field !== undefined).length;
    if (doc.kind === 'voice') return voiceFields === 2 && bodies === 0;
    if (voiceFields > 0) return false;
    return doc.kind === undefined ? bodies === 1 : bodies <= 1;
  }, 'must carry exactly one of text, image, video or a voice recording'),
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

/** The call document as its caller creates it, whole. */
export const newCallDocumentSchema = v.strictObject({
  offer: sessionDescriptionSchema,
  isDisconnected: v.literal(false),
  isBusy: v.literal(false),
  date: v.number(),
});
export type NewCallDocument = v.InferOutput<typeof newCallDocumentSchema>;
