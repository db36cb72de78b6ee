// The key-value records: the application record, the play contents and the blocked users.
import { storageKeyPrefix } from '../core/constants/app';
import type { KeyValuePlatform } from '../platform/keyValue/types';

export const appStorageDetailsKey = `${storageKeyPrefix}appStorageDetails`;
export const playContentsKey = `${storageKeyPrefix}playContents`;
export const blockedUsersKey = `${storageKeyPrefix}blockedUsers`;

/** The application record; each field is present only once something wrote it. */
export interface AppStorageDetails {
  loginDetails?: unknown;
  userDetails?: unknown;
  chatsSettings?: unknown;
  appDetails?: { [field: string]: unknown };
  [field: string]: unknown;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error';
}

export function createKeyValueStore(platform: KeyValuePlatform) {
  // Writes of one record run in issue order, so that an amendment reads what the previous
  // write left and no field is lost; `clear` joins the same order.
  let writes: Promise<void> = Promise.resolve();

  function enqueue(work: () => Promise<void>): Promise<void> {
    const next = writes.then(work, work);
    writes = next.catch(() => undefined);
    return next;
  }

  async function read<T>(key: string): Promise<T | null> {
    let text: string | null;
    try {
      text = await platform.getItem(key);
    } catch (error) {
      console.warn('Reading a stored record failed', reason(error));
      return null;
    }
    if (text == null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Nothing of ours writes such a text; treat the record as absent.
      console.warn('A stored record is not valid JSON; treating it as absent');
      return null;
    }
  }

  async function write(key: string, value: unknown): Promise<void> {
    try {
      await platform.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.warn('Writing a stored record failed', reason(error));
    }
  }

  async function getAppStorageDetails(): Promise<AppStorageDetails | null> {
    const value = await read<unknown>(appStorageDetailsKey);
    return value !== null && typeof value === 'object' ? (value as AppStorageDetails) : null;
  }

  function amend(change: (record: AppStorageDetails) => AppStorageDetails): Promise<void> {
    return enqueue(async () => {
      const record = (await getAppStorageDetails()) ?? {};
      await write(appStorageDetailsKey, change(record));
    });
  }

  return {
    getAppStorageDetails,
    /** Waits for the writes already issued, so a reader sees them. */
    async initializeStorageDetails(): Promise<AppStorageDetails | null> {
      await writes;
      return getAppStorageDetails();
    },
    saveStorageDetails: (record: AppStorageDetails): Promise<void> =>
      enqueue(() => write(appStorageDetailsKey, record)),
    saveLoginDetails: (loginDetails: unknown): Promise<void> =>
      amend((record) => ({ ...record, loginDetails })),
    saveUserDetails: (userDetails: object): Promise<void> =>
      amend((record) => ({ ...record, userDetails })),
    saveProfilePhoto: (profileImage: string): Promise<void> =>
      amend((record) => {
        const profile =
          record.userDetails !== null && typeof record.userDetails === 'object'
            ? record.userDetails
            : {};
        return { ...record, userDetails: { ...profile, profileImage } };
      }),
    saveChatsSettings: (chatsSettings: unknown): Promise<void> =>
      amend((record) => ({ ...record, chatsSettings })),
    savePlayContents: (playContents: { dares: unknown; truths: unknown }): Promise<void> =>
      write(playContentsKey, playContents),
    getPlayContents: <T = { dares: unknown; truths: unknown }>(): Promise<T | null> =>
      read<T>(playContentsKey),
    saveBlockedUsers: (blockedUsers: readonly unknown[]): Promise<void> =>
      write(blockedUsersKey, blockedUsers),
    getBlockedUsers: <T = { id: string; name?: string }>(): Promise<T[] | null> =>
      read<T[]>(blockedUsersKey),
    clear: (): Promise<void> =>
      enqueue(async () => {
        try {
          await platform.clear();
        } catch (error) {
          console.warn('Clearing the stored records failed', reason(error));
        }
      }),
  };
}

export type KeyValueStore = ReturnType<typeof createKeyValueStore>;
