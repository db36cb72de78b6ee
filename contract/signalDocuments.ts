// The conversation signals as their readers and writers take them, with the few pieces the
// other documents' schemas build on. A small module of its own: the chat window and the
// signed-in services both read it, and whatever they share every first download carries.
import * as v from 'valibot';

// Ids of users and calls end up in paths: one plain segment.
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

// Built from the few pieces the first download's schemas already use, so reading documents
// adds none of valibot's others to it.
const absent = v.pipe(
  v.unknown(),
  v.transform(() => undefined),
);
export const plainId = v.pipe(
  v.string(),
  v.check((id) => isSafeId(id), 'must be an identifier'),
);

/** A field that counts as absent when it has the wrong type. */
export const maybe = <S extends v.GenericSchema>(schema: S) =>
  v.optional(v.union([schema, absent]));

/** The first line of a quoted text, as long as a quote shows it. */
export const maxQuoteChars = 120;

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
