// Own messages kept on the device until its chat database holds them (a record of the
// signed-in side, so a module of its own keeps it out of the first download).
import * as v from 'valibot';

import { keptList } from './schema';

const flagLike = v.optional(v.union([v.number(), v.boolean()]));
const oneOrTwo = v.picklist([1, 2]);

export const sentRowSchema = v.object({
  _id: v.string(),
  chatListId: v.string(),
  name: v.optional(v.string()),
  text: v.optional(v.string()),
  image: v.optional(v.nullable(v.string())),
  imagePath: v.optional(v.string()),
  video: v.optional(v.nullable(v.string())),
  videoPath: v.optional(v.string()),
  voice: v.optional(v.nullable(v.string())),
  voicePath: v.optional(v.string()),
  duration: v.optional(v.nullable(v.number())),
  createdAt: v.number(),
  userId: oneOrTwo,
  isRead: v.picklist([0, 1]),
  isCall: flagLike,
  isCallRequest: flagLike,
  callRequestStatus: v.optional(v.number()),
  activityStatus: v.optional(v.string()),
  sendRequest: v.optional(v.boolean()),
  isDocument: v.optional(v.boolean()),
  replyTo: v.optional(
    v.object({
      id: v.string(),
      userId: oneOrTwo,
      kind: v.picklist(['text', 'photo', 'voice']),
      line: v.string(),
    }),
  ),
});

/** One bad row costs only itself. */
export const sentRowsSchema = keptList(sentRowSchema);
