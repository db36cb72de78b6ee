// The user search and the blocked list restored at sign-in.
import type { Cloud } from '../platform/cloud/types';
import { callBackend } from './callFunction';
import { paths } from './paths';
import { pause, retryDelayMs } from './retry';
import type { SearchMap } from '../contract/functions';
import type { BlockedUserRecord } from './types';
import { logFailure } from '../platform/log';

/**
 * One attempt; null for null suggestions too. A failure completes with null ("no result"), so
 * the search keeps the lists it holds and shows no endless busy state.
 */
export async function getSearchUser(
  cloud: Pick<Cloud, 'functions'>,
  searchText: string | null,
): Promise<SearchMap | null> {
  try {
    return await callBackend(cloud, 'getUserList', { searchText });
  } catch (error) {
    logFailure('User search', error);
    return null;
  }
}

/** The display names of the given users; null ("no result") after a second failure. */
export async function getUsersDetailsByIds(
  cloud: Pick<Cloud, 'functions'>,
  ids: string[],
  isRetry = false,
): Promise<BlockedUserRecord[] | null> {
  try {
    return await callBackend(cloud, 'getUsersDetailsByIds', {
      ids,
    });
  } catch (error) {
    if (isRetry) {
      logFailure('Fetching users by id', error);
      return null;
    }
    await pause(retryDelayMs);
    return getUsersDetailsByIds(cloud, ids, true);
  }
}

/**
 * The users this user has blocked. It rejects when the list cannot be had (the read failed,
 * or the names lookup gave no result twice): the sign-in flow replaces the stored blocked list
 * with this one, so an empty list in place of a failure would unblock everyone.
 */
export async function getUserInteraction(
  cloud: Pick<Cloud, 'documents' | 'functions'>,
  uid: string,
): Promise<BlockedUserRecord[]> {
  const snapshot = await cloud.documents.getCollection(paths.userInteraction(uid));
  const ids = snapshot.docs.filter((doc) => doc.data()?.isBlocked === true).map((doc) => doc.id);
  if (ids.length === 0) return [];
  const users = await getUsersDetailsByIds(cloud, ids);
  if (users === null) throw new Error('The blocked users could not be fetched.');
  return users;
}
