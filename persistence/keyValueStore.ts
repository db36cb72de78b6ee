// The key-value records: the application record, the play contents and the blocked users.
import { invalid, parseCounting, type Schema } from '../contract/schema';
import { storageKeyPrefix } from '../core/constants/app';
import type { KeyValuePlatform } from '../platform/keyValue/types';
import { logFailure } from '../platform/log';
import {
  appStorageDetailsSchema,
  blockedUsersSchema,
  playContentsSchema,
  type AppStorageDetails,
  type StoredBlockedUser,
  type StoredPlayContents,
} from '../contract/storedRecords';

export type {
  AppStorageDetails,
  StoredBlockedUser,
  StoredPlayContents,
} from '../contract/storedRecords';

/**
 * Changing a key, or the prefix, makes the records already kept under the old one unreachable.
 */
export const appStorageDetailsKey = `${storageKeyPrefix}appStorageDetails`;
export const playContentsKey = `${storageKeyPrefix}playContents`;
export const blockedUsersKey = `${storageKeyPrefix}blockedUsers`;

/** Every write completes with whether the store kept it; failures are never thrown. */
export function createKeyValueStore(platform: KeyValuePlatform) {
  // Writes run in issue order, so that an amendment reads what the previous write left and no
  // field is lost, and a later whole-record write is never overtaken by an earlier one.
  let writes: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = writes.then(work, work);
    writes = next.catch(() => undefined);
    return next;
  }

  async function read<T>(key: string, schema: Schema<T>): Promise<T | null> {
    let text: string | null;
    try {
      text = await platform.getItem(key);
    } catch (error) {
      logFailure('Reading a stored record', error);
      return null;
    }
    if (text == null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Nothing of ours writes such a text; the record counts as absent.
      logFailure('Parsing a stored record', { code: 'invalid-json' });
      return null;
    }
    const { value: parsed, dropped } = parseCounting(schema, value);
    if (parsed === invalid) {
      logFailure('Checking a stored record', { code: 'unexpected-form' });
      return null;
    }
    // The record is kept without its damaged entries.
    if (dropped > 0) logFailure('Checking entries of a stored record', { code: 'dropped-items' });
    return parsed;
  }

  async function write(key: string, value: unknown): Promise<boolean> {
    try {
      await platform.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      logFailure('Writing a stored record', error);
      return false;
    }
  }

  const getAppStorageDetails = (): Promise<AppStorageDetails | null> =>
    read(appStorageDetailsKey, appStorageDetailsSchema);

  function amend(change: (record: AppStorageDetails) => AppStorageDetails): Promise<boolean> {
    return enqueue(async () => {
      const record = (await getAppStorageDetails()) ?? {};
      return write(appStorageDetailsKey, change(record));
    });
  }

  return {
    getAppStorageDetails,
    /** Waits for the writes already issued, so a reader sees them. */
    async initializeStorageDetails(): Promise<AppStorageDetails | null> {
      await writes;
      return getAppStorageDetails();
    },
    saveStorageDetails: (record: AppStorageDetails): Promise<boolean> =>
      enqueue(() => write(appStorageDetailsKey, record)),
    saveLoginDetails: (loginDetails: unknown): Promise<boolean> =>
      amend((record) => ({ ...record, loginDetails })),
    saveUserDetails: (userDetails: object): Promise<boolean> =>
      amend((record) => ({ ...record, userDetails })),
    saveProfilePhoto: (profileImage: string): Promise<boolean> =>
      amend((record) => {
        const profile =
          record.userDetails !== null && typeof record.userDetails === 'object'
            ? record.userDetails
            : {};
        return { ...record, userDetails: { ...profile, profileImage } };
      }),
    saveChatsSettings: (chatsSettings: unknown): Promise<boolean> =>
      amend((record) => ({ ...record, chatsSettings })),
    savePlayContents: (playContents: { dares: unknown; truths: unknown }): Promise<boolean> =>
      enqueue(() => write(playContentsKey, playContents)),
    getPlayContents: (): Promise<StoredPlayContents | null> =>
      read(playContentsKey, playContentsSchema),
    saveBlockedUsers: (blockedUsers: readonly unknown[]): Promise<boolean> =>
      enqueue(() => write(blockedUsersKey, blockedUsers)),
    getBlockedUsers: (): Promise<StoredBlockedUser[] | null> =>
      read(blockedUsersKey, blockedUsersSchema),
    clear: (): Promise<boolean> =>
      enqueue(async () => {
        try {
          await platform.clear();
          return true;
        } catch (error) {
          logFailure('Clearing the stored records', error);
          return false;
        }
      }),
  };
}

export type KeyValueStore = ReturnType<typeof createKeyValueStore>;
