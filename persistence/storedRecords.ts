// The forms of the stored key-value records, checked where they are read. Unknown fields are
// kept: records written by earlier builds may carry more than this build names.
import { z } from 'zod';

const record = z.object({}).passthrough();

export const appStorageDetailsSchema = z
  .object({
    loginDetails: z.unknown().optional(),
    userDetails: z.unknown().optional(),
    chatsSettings: z.unknown().optional(),
    appDetails: record.optional(),
  })
  .passthrough();

const storedPlayItem = z
  .object({
    data: z.string(),
    time: z.string().nullable().optional(),
    played: z.boolean(),
    category: z.string(),
    id: z.string().optional(),
    level: z.string().optional(),
  })
  .passthrough();

const storedPlayLists = z.record(z.array(storedPlayItem));

export const playContentsSchema = z.object({ dares: storedPlayLists, truths: storedPlayLists });

export const blockedUsersSchema = z.array(
  // A name is shown only; an odd one must not cost the whole list.
  z.object({ id: z.string(), name: z.unknown().optional() }).passthrough(),
);

export type AppStorageDetails = z.infer<typeof appStorageDetailsSchema>;
export type StoredPlayContents = z.infer<typeof playContentsSchema>;
export type StoredBlockedUser = z.infer<typeof blockedUsersSchema>[number];
