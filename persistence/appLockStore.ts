// The app lock's record on the device: the PIN's salted hash and the lock's choices. It lives
// in the same store as the account's records, so clearing them clears the lock too.
import { invalid, parse } from '../contract/schema';
import { appLockSchema, lockAfterChoices, type AppLockRecord } from '../contract/storedRecords';
import { storageKeyPrefix } from '../core/constants/app';
import { keyValue } from '../platform/keyValue';
import type { KeyValuePlatform } from '../platform/keyValue/types';
import { logFailure } from '../platform/log';

export const appLockKey = `${storageKeyPrefix}appLock`;

export { lockAfterChoices, type AppLockRecord };
export type LockAfter = AppLockRecord['after'];

export interface AppLockStore {
  read(): Promise<AppLockRecord | null>;
  write(record: AppLockRecord): Promise<boolean>;
  remove(): Promise<boolean>;
}

export function createAppLockStore(platform: KeyValuePlatform): AppLockStore {
  return {
    async read() {
      try {
        const text = await platform.getItem(appLockKey);
        const value: unknown = text == null ? null : JSON.parse(text);
        if (value === null) return null;
        const parsed = parse(appLockSchema, value);
        if (parsed !== invalid) return parsed;
        logFailure('Checking the app lock record', { code: 'unexpected-form' });
      } catch (error) {
        logFailure('Reading the app lock record', error);
      }
      // An unreadable record must not open the app: only signing in again gets past it.
      throw new Error('unreadable-lock-record');
    },
    async write(record) {
      try {
        await platform.setItem(appLockKey, JSON.stringify(record));
        return true;
      } catch (error) {
        logFailure('Writing the app lock record', error);
        return false;
      }
    },
    async remove() {
      try {
        await platform.setItem(appLockKey, 'null');
        return true;
      } catch (error) {
        logFailure('Removing the app lock record', error);
        return false;
      }
    },
  };
}

export const appLockStore = createAppLockStore(keyValue);
