// The couple's own dares and truths kept remotely, optionally shared to the cloud pool.
import { getCloud } from '../platform/cloud';
import { arrayUnion } from '../contract/sentinels';
import { callBackend } from './callFunction';
import { paths } from './paths';
import type { AccountRecord, CloudContentRecord, UserContentInput } from './types';
import { logFailure } from '../platform/log';

function reduced(content: UserContentInput): CloudContentRecord {
  return { category: content.category, data: content.data, type: content.type };
}

/** True when the record was added to the user's contents document (which must exist). */
export async function saveUserContent(
  content: UserContentInput,
  account: AccountRecord,
  share: boolean,
): Promise<boolean> {
  const record = reduced(content);
  try {
    await getCloud().documents.update(paths.userContents(account.uid), {
      UserContents: arrayUnion(record),
    });
  } catch {
    return false;
  }
  if (share) {
    callBackend('addContent', { content: { ...record } }).catch((error: unknown) =>
      logFailure('Sharing the content', error),
    );
  }
  return true;
}

/** Saves the record, creating the user's empty contents document first when it is missing. */
export async function addUserContent(
  content: UserContentInput,
  account: AccountRecord,
  share: boolean,
): Promise<void> {
  if (await saveUserContent(content, account, share)) return;
  try {
    const path = paths.userContents(account.uid);
    // Only a missing document is created: an existing list must never be emptied.
    const existing = await getCloud().documents.get(path);
    if (!existing.exists) await getCloud().documents.set(path, { UserContents: [] });
  } catch (error) {
    logFailure('Creating the contents document', error);
    return;
  }
  await saveUserContent(content, account, share);
}
