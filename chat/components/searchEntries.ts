// Users of a search answer as the search screen lists them.
import type { SearchMap } from '../../contract/functions';
import { isBlocked } from '../../core/helpers/isBlocked';
import type { BlockedUser } from '../types';

/** A listed user; chosen, it becomes `currentChat` as it stands. */
export interface SearchEntry {
  name: string;
  id: string;
}

/** In the order received, leaving out the signed-in user, incomplete profiles and blocked users. */
export function buildSearchEntries(
  map: SearchMap | null | undefined,
  ownUid: string | undefined,
  blockedUsers: BlockedUser[] | null | undefined,
): SearchEntry[] {
  const entries: SearchEntry[] = [];
  for (const [key, user] of Object.entries(map ?? {})) {
    if (!user || user.uid === ownUid) continue;
    if (!user.femaleName || !user.maleName) continue;
    if (isBlocked(blockedUsers, key)) continue;
    entries.push({ name: `${user.femaleName} ${user.maleName}`, id: user.uid });
  }
  return entries;
}
