// The forms of the stored key-value records, checked where they are read. Unknown fields are
// kept: records written by earlier builds may carry more than this build names.
import {
  array,
  boolean,
  nullable,
  object,
  optional,
  passthrough,
  record,
  string,
  unknown,
  type Parsed,
} from '../contract/plainParsers';

export const appStorageDetailsParser = passthrough({
  loginDetails: optional(unknown),
  userDetails: optional(unknown),
  chatsSettings: optional(unknown),
  appDetails: optional(passthrough({})),
});

const storedPlayItem = passthrough({
  data: string(),
  time: optional(nullable(string())),
  played: boolean,
  category: string(),
  id: optional(string()),
  level: optional(string()),
});

const storedPlayLists = record(array(storedPlayItem));

export const playContentsParser = object({ dares: storedPlayLists, truths: storedPlayLists });

export const blockedUsersParser = array(
  // A name is shown only; an odd one must not cost the whole list.
  passthrough({ id: string(), name: optional(unknown) }),
);

export type AppStorageDetails = Parsed<typeof appStorageDetailsParser>;
export type StoredPlayContents = Parsed<typeof playContentsParser>;
export type StoredBlockedUser = Parsed<typeof blockedUsersParser>[number];
