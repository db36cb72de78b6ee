// The user search as the search screen shows it: the backend's matches, less the signed-in
// user and the users they blocked. Null when there is no answer, so the screen keeps its lists.
import { getSearchUser } from '../backend/userSearch';
import { buildSearchEntries, type SearchEntry } from './components/searchEntries';
import type { BlockedUser } from './types';

export async function searchUsers(
  searchText: string | null,
  own: { uid: string | undefined; blockedUsers: BlockedUser[] | null | undefined },
): Promise<SearchEntry[] | null> {
  const map = await getSearchUser(searchText);
  return map ? buildSearchEntries(map, own.uid, own.blockedUsers) : null;
}
