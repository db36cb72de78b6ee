// User records through the `manageUsers` function. Each operation takes the retry flag: absent
// from callers, set when the operation runs itself again 1500 ms after a first failure.
import type { Cloud } from '../platform/cloud/types';
import { callBackend } from './callFunction';
import { logFailure } from '../platform/log';
import { pause, retryDelayMs } from './retry';
import type { AccountRecord, UserDetailsRecord, UserDetailsUpdate } from './types';

/** Registers the account. Nobody waits for it; a second failure is only logged. */
export async function addUserDetails(
  cloud: Pick<Cloud, 'functions'>,
  account: AccountRecord,
  isRetry = false,
): Promise<void> {
  // The backend registers accounts by their address; one without cannot be registered.
  if (account.email === null) {
    logFailure('Registering the user', { code: 'no-email' });
    return;
  }
  try {
    await callBackend(cloud, 'addUser', {
      email: account.email,
      uid: account.uid,
    });
  } catch (error) {
    if (isRetry) {
      logFailure('Registering the user', error);
      return;
    }
    await pause(retryDelayMs);
    await addUserDetails(cloud, account, true);
  }
}

/** Sends every field of the record; true once the backend has it, false after the retry failed. */
export async function updateUserDetails(
  cloud: Pick<Cloud, 'functions'>,
  fields: UserDetailsUpdate,
  isRetry = false,
): Promise<boolean> {
  try {
    await callBackend(cloud, 'updateUserDetails', { ...fields });
    return true;
  } catch (error) {
    if (isRetry) {
      logFailure('Updating the user details', error);
      return false;
    }
    await pause(retryDelayMs);
    return updateUserDetails(cloud, fields, true);
  }
}

/**
 * The user's details. After a second failure it completes with null, meaning "no result":
 * the sign-in flow then takes its failure path and the details screen shows its header only.
 */
export async function getUserDetails(
  cloud: Pick<Cloud, 'functions'>,
  user: { uid: string },
  isRetry = false,
): Promise<UserDetailsRecord | null> {
  try {
    return await callBackend(cloud, 'getUserDetails', {
      uid: user.uid,
    });
  } catch (error) {
    if (isRetry) {
      logFailure('Fetching user details', error);
      return null;
    }
    await pause(retryDelayMs);
    return getUserDetails(cloud, user, true);
  }
}
