/*
 * Translates between stored documents and UserRecord, and holds the name and ordering helpers the
 * user functions share. Both reads pass through toRecord, which rebuilds a record from known
 * fields and takes the uid from the document's key. Writing back a record that was read therefore
 * carries only those fields.
 */
import type { Data, FunctionContext } from './context';
import { serverPaths } from './serverPaths';

/** What the server keeps of a user of one edition. `email` never leaves the server. */
export interface UserRecord {
  uid: string;
  email?: string;
  femaleName?: string;
  maleName?: string;
  about?: string;
  location?: string;
  createdAt: number;
  updatedAt: number;
}

/**
 * One list decides both what an update may change and what getUserDetails reveals, so a field
 * added here becomes public.
 */
export const profileFields = ['femaleName', 'maleName', 'about', 'location'] as const;

function optionalText(data: Data, field: string): string | undefined {
  const value = data[field];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A value of the wrong type is treated as absent. A missing updatedAt becomes 0, which puts the
 * user behind those with later times in byRecentUpdate.
 */
function toRecord(uid: string, data: Data): UserRecord {
  return {
    uid,
    email: optionalText(data, 'email'),
    femaleName: optionalText(data, 'femaleName'),
    maleName: optionalText(data, 'maleName'),
    about: optionalText(data, 'about'),
    location: optionalText(data, 'location'),
    createdAt: typeof data.createdAt === 'number' ? data.createdAt : 0,
    updatedAt: typeof data.updatedAt === 'number' ? data.updatedAt : 0,
  };
}

export async function readUser(
  context: FunctionContext,
  type: string,
  uid: string,
): Promise<UserRecord | null> {
  const data = await context.docs.get(serverPaths.user(type, uid));
  return data ? toRecord(uid, data) : null;
}

export async function listUsers(context: FunctionContext, type: string): Promise<UserRecord[]> {
  return (await context.docs.list(serverPaths.users(type))).map((doc) =>
    toRecord(doc.id, doc.data),
  );
}

/** Writes the record without its undefined fields (documents hold no undefined values). */
export function writeUser(
  context: FunctionContext,
  type: string,
  record: UserRecord,
): Promise<void> {
  const data: Data = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined) data[field] = value;
  }
  return context.docs.set(serverPaths.user(type, record.uid), data);
}

export function hasBothNames(user: UserRecord): boolean {
  // Names made only of spaces count as missing.
  return Boolean(user.femaleName?.trim() && user.maleName?.trim());
}

export function displayName(user: UserRecord): string {
  // The separating space stays when a name is missing: only maleName "Bo" gives " Bo".
  return `${user.femaleName ?? ''} ${user.maleName ?? ''}`;
}

/** Most recently updated first; ties by uid so answers are stable. */
export function byRecentUpdate(a: UserRecord, b: UserRecord): number {
  return b.updatedAt - a.updatedAt || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);
}
