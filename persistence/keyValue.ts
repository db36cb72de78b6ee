// The process-wide key-value records over the device's store.
import { keyValue } from '../platform/keyValue';
import { createKeyValueStore } from './keyValueStore';

export type { AppStorageDetails, KeyValueStore } from './keyValueStore';
export {
  appStorageDetailsKey,
  blockedUsersKey,
  createKeyValueStore,
  playContentsKey,
} from './keyValueStore';

/**
 * One instance serves every importer: the write queue lives inside it, so a second store over the
 * same keys could amend from an outdated read.
 */
const records = createKeyValueStore(keyValue);

/**
 * These can be detached because they close over the queue and never use `this`.
 */
export const {
  initializeStorageDetails,
  getAppStorageDetails,
  saveStorageDetails,
  saveLoginDetails,
  saveUserDetails,
  saveProfilePhoto,
  saveChatsSettings,
  savePlayContents,
  getPlayContents,
  saveBlockedUsers,
  getBlockedUsers,
  clear,
} = records;
