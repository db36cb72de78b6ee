// The user search as the search screen shows it: the backend's matches, less the signed-in
// user and the users they blocked. Null when there is no answer, so the screen keeps its lists.
import { getSearchUser } from '../backend/userSearch';
import type { Cloud } from '../platform/cloud/types';
import { buildSearchEntries, type SearchEntry } from './components/searchEntries';
import type { BlockedUser } from './types';

export async function searchUsers(
  cloud: Pick<Cloud, 'functions'>,
  searchText: string | null,
  own: { uid: string | undefined; blockedUsers: BlockedUser[] | null | undefined },
): Promise<SearchEntry[] | null> {
  const map = await getSearchUser(cloud, searchText);
  return map ? buildSearchEntries(map, own.uid, own.blockedUsers) : null;
}
