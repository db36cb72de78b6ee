// The chat list as last shown, kept per user on the device (a record of the signed-in side, so
// a module of its own keeps it out of the first download).
import * as v from 'valibot';

const flagLike = v.optional(v.union([v.number(), v.boolean()]));

/**
 * The chat list as last shown, kept per user. Whole or not at all: a list missing one of its
 * conversations would show wrong until the database answers.
 */
export const chatListSnapshotSchema = v.array(
  v.object({
    id: v.string(),
    name: v.optional(v.string()),
    message: v.optional(v.string()),
    profileImageId: v.optional(v.nullable(v.string())),
    createdAt: v.number(),
    unread: v.number(),
    isCallRequest: flagLike,
    isCall: flagLike,
    isVoice: v.optional(v.boolean()),
  }),
);
