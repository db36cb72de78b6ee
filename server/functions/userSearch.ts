import { z } from 'zod';

import type { FunctionContext } from './context';
import { byRecentUpdate, displayName, hasBothNames, listUsers, readUser } from './users';
import { applicationTypeSchema, idSchema, parsePayload, text } from './validation';

const suggestionLimit = 20;
const searchLimit = 50;

const listSchema = z.object({
  applicationType: applicationTypeSchema,
  searchText: text(200).nullable(),
});

const byIdsSchema = z.object({
  applicationType: applicationTypeSchema,
  ids: z
    .array(idSchema, { required_error: 'is required', invalid_type_error: 'must be a list' })
    .max(1000),
});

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
  const { applicationType, searchText } = parsePayload(listSchema, payload);
  const users = listUsers(context, applicationType).sort(byRecentUpdate);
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
  const { applicationType, ids } = parsePayload(byIdsSchema, payload);
  const result: { id: string; name: string }[] = [];
  for (const id of new Set(ids)) {
    const user = readUser(context, applicationType, id);
    if (user) result.push({ id, name: displayName(user) });
  }
  return result;
}
