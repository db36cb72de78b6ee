/*
 * Registers a user, changes the profile and answers public details, one record per applicationType
 * and uid. The payload is parsed first; the two writers then require its uid to be the caller's
 * and read, merge and write the record inside a transaction. The reader has no caller check, so it
 * copies profileFields alone and leaves email and timestamps out.
 */
import { FunctionError, type Data, type FunctionContext } from './context';
import { profileFields, readUser, writeUser, type UserRecord } from './users';
import { parseInput, requireCaller } from './validation';

function freshRecord(context: FunctionContext, uid: string): UserRecord {
  const now = context.now();
  return { uid, createdAt: now, updatedAt: now };
}

export async function addUser(context: FunctionContext, payload: unknown): Promise<null> {
  const { applicationType, uid, email } = parseInput('addUser', payload);
  requireCaller(context, uid, 'uid');
  // The account's own address wins; a caller cannot file someone else's address.
  const accountEmail = await context.auth.getEmail(uid);
  // Case differences are tolerated. An account without an address skips this check, and the
  // payload's email is stored.
  if (accountEmail !== null && accountEmail.toLowerCase() !== email.toLowerCase()) {
    throw new FunctionError('permission-denied', "email must be the signed-in account's address.");
  }
  await context.docs.transaction(async () => {
    // Registering again replaces only the email; profile texts and both timestamps survive, so it
    // doesn't move the user up in recency order.
    const record = (await readUser(context, applicationType, uid)) ?? freshRecord(context, uid);
    await writeUser(context, applicationType, { ...record, email: accountEmail ?? email });
  });
  return null;
}

export async function updateUserDetails(context: FunctionContext, payload: unknown): Promise<null> {
  const input = parseInput('updateUserDetails', payload);
  requireCaller(context, input.uid, 'uid');
  await context.docs.transaction(async () => {
    // A registration that never arrived is made good by the first update.
    const record = (await readUser(context, input.applicationType, input.uid)) ?? {
      ...freshRecord(context, input.uid),
      email: (await context.auth.getEmail(input.uid)) ?? undefined,
    };
    const next: UserRecord = { ...record, updatedAt: context.now() };
    for (const field of profileFields) {
      const value = input[field];
      // Undefined means "leave as stored"; there is no way to remove a field here.
      if (value !== undefined) next[field] = value;
    }
    await writeUser(context, input.applicationType, next);
  });
  return null;
}

/** The public details of any user; absent fields stay absent. */
export async function getUserDetails(context: FunctionContext, payload: unknown): Promise<Data> {
  const { applicationType, uid } = parseInput('getUserDetails', payload);
  const record = await readUser(context, applicationType, uid);
  const details: Data = {};
  // An unknown user gets an empty object, not an error.
  if (!record) return details;
  for (const field of profileFields) {
    if (record[field] !== undefined) details[field] = record[field];
  }
  return details;
}
