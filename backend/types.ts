// Records the gateway exchanges with the backend functions and places.
import type { CloudContent, UserDetails } from '../contract/functions';
import type { CloudUser } from '../platform/cloud/types';

/** The signed-in account as Authentication returns it; readers use `uid` and `email`. */
export type AccountRecord = CloudUser;

/** A user's public details; a user who never completed the profile lacks some of them. */
export type UserDetailsRecord = UserDetails;

/** A blocked user as the backend reports it; `name` is the display name. */
export interface BlockedUserRecord {
  id: string;
  name?: string;
}

export type ContentCategory = 'male' | 'female' | 'common';
export type ContentType = 'dares' | 'truths';

/** A dare or truth as it is kept remotely. */
export type CloudContentRecord = CloudContent;

/** The editor's record: the remote fields plus what stays on the device. */
export type UserContentInput = CloudContentRecord & { [localField: string]: unknown };

/** The fields of a profile update; `uid` names the account. */
export interface UserDetailsUpdate extends UserDetailsRecord {
  uid: string;
}
