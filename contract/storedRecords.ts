// The forms of the records the app keeps on the device, checked where they are read. Unknown
// fields are kept: records written by earlier builds may carry more than this build names.
// Lists keep their good entries: one damaged entry must not cost the others.
import * as v from 'valibot';

import { fields, keptList } from './schema';

const optionalUnknown = v.optional(v.unknown());

export const appStorageDetailsSchema = fields(
  v.looseObject({
    loginDetails: optionalUnknown,
    userDetails: optionalUnknown,
    chatsSettings: optionalUnknown,
    appDetails: v.optional(fields(v.looseObject({}))),
  }),
);
export type AppStorageDetails = v.InferOutput<typeof appStorageDetailsSchema>;

const storedPlayItem = v.looseObject({
  data: v.string(),
  time: v.optional(v.nullable(v.string())),
  played: v.boolean(),
  category: v.string(),
  id: v.optional(v.string()),
  level: v.optional(v.string()),
});

const storedPlayLists = fields(v.record(v.string(), keptList(storedPlayItem)));

export const playContentsSchema = v.object({ dares: storedPlayLists, truths: storedPlayLists });
export type StoredPlayContents = v.InferOutput<typeof playContentsSchema>;

export const blockedUsersSchema = keptList(
  // A name is shown only; an odd one must not cost the entry.
  v.looseObject({ id: v.string(), name: optionalUnknown }),
);
export type StoredBlockedUser = v.InferOutput<typeof blockedUsersSchema>[number];

/** The last configuration answer as kept on the device, with when it came. */
export const cachedConfigSchema = v.object({
  parameters: fields(v.record(v.string(), v.string())),
  fetchedAt: v.number(),
});
export type CachedConfig = v.InferOutput<typeof cachedConfigSchema>;

/** Document adds kept until the server has answered them. */
export const outboxEntriesSchema = keptList(
  v.object({
    key: v.string(),
    uid: v.string(),
    mid: v.string(),
    path: v.string(),
    data: fields(v.record(v.string(), v.unknown())),
    refused: v.optional(v.boolean()),
  }),
);
export type OutboxEntry = v.InferOutput<typeof outboxEntriesSchema>[number];

export const lockAfterChoices = ['immediately', '1min', '5min'] as const;

/** The app lock: the PIN's salted PBKDF2 hash, the lock's choices and the wrong tries so far. */
export const appLockSchema = v.object({
  salt: v.pipe(v.string(), v.minLength(1)),
  hash: v.pipe(v.string(), v.minLength(1)),
  iterations: v.pipe(v.number(), v.integer(), v.minValue(1)),
  after: v.picklist(lockAfterChoices),
  biometrics: v.boolean(),
  // Kept, so a reload waits out a wait too.
  failures: v.pipe(v.number(), v.integer(), v.minValue(0)),
  waitUntil: v.number(),
});
export type AppLockRecord = v.InferOutput<typeof appLockSchema>;
