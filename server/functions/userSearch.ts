import type { FunctionContext } from './context';
import { byRecentUpdate, displayName, hasBothNames, listUsers, readUser } from './users';
import { parseInput } from './validation';

const suggestionLimit = 20;
const searchLimit = 50;

export interface SearchEntry {
  uid: string;
  femaleName?: string;
  maleName?: string;
}

/**
 * Null asks for suggestions: recent users with both names, the caller left out. A text finds the
 * users whose display name holds it, compared as plain lower-cased text (no pattern syntax).
 */
export async function getUserList(
  context: FunctionContext,
  payload: unknown,
): Promise<Record<string, SearchEntry>> {
  const { applicationType, searchText } = parseInput('getUserList', payload);
  const users = (await listUsers(context, applicationType)).sort(byRecentUpdate);
  const needle = searchText?.toLowerCase();
  const found =
    needle === undefined
      ? users
          .filter((user) => user.uid !== context.uid && hasBothNames(user))
          .slice(0, suggestionLimit)
      : users
          .filter((user) => user.femaleName !== undefined || user.maleName !== undefined)
          .filter((user) => displayName(user).toLowerCase().includes(needle))
          .slice(0, searchLimit);
  const map: Record<string, SearchEntry> = {};
  for (const user of found) {
    map[user.uid] = { uid: user.uid, femaleName: user.femaleName, maleName: user.maleName };
  }
  return map;
}

/** Display names in the order asked; identifiers without a user are left out. */
export async function getUsersDetailsByIds(
  context: FunctionContext,
  payload: unknown,
): Promise<{ id: string; name: string }[]> {
  const { applicationType, ids } = parseInput('getUsersDetailsByIds', payload);
  const result: { id: string; name: string }[] = [];
  for (const id of new Set(ids)) {
    const user = await readUser(context, applicationType, id);
    if (user) result.push({ id, name: displayName(user) });
  }
  return result;
}
