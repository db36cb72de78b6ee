// The couple's own dares and truths kept remotely, optionally shared to the cloud pool.
import type { Cloud } from '../platform/cloud/types';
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
  cloud: Pick<Cloud, 'documents' | 'functions'>,
  content: UserContentInput,
  account: AccountRecord,
  share: boolean,
): Promise<boolean> {
  const record = reduced(content);
  try {
    await cloud.documents.update(paths.userContents(account.uid), {
      UserContents: arrayUnion(record),
    });
  } catch {
    return false;
  }
  if (share) {
    callBackend(cloud, 'addContent', { content: { ...record } }).catch((error: unknown) =>
      logFailure('Sharing the content', error),
    );
  }
  return true;
}

/** Saves the record, creating the user's empty contents document first when it is missing. */
export async function addUserContent(
  cloud: Pick<Cloud, 'documents' | 'functions'>,
  content: UserContentInput,
  account: AccountRecord,
  share: boolean,
): Promise<void> {
  if (await saveUserContent(cloud, content, account, share)) return;
  try {
    const path = paths.userContents(account.uid);
    // Only a missing document is created: an existing list must never be emptied.
    const existing = await cloud.documents.get(path);
    if (!existing.exists) await cloud.documents.set(path, { UserContents: [] });
  } catch (error) {
    logFailure('Creating the contents document', error);
    return;
  }
  await saveUserContent(cloud, content, account, share);
}
