import { files } from '../../platform/files';
import { edition } from '../edition';
import { logFailure } from '../../platform/log';

async function ensureFolder(uri: string): Promise<void> {
  try {
    if (!(await files.exists(uri))) await files.mkdir(uri);
  } catch (error) {
    // A refused storage permission: callers go on without the folder.
    logFailure('Creating a local folder', error);
  }
}

/** Makes sure `<external storage>/<localFolder>/` and its Profile/ and Documents/ exist. */
export async function initializeLocalDirectories(): Promise<void> {
  const root = files.joinUri(files.externalStorageRoot(), edition.localFolder);
  await ensureFolder(root);
  await Promise.all(
    ['Profile', 'Documents'].map((name) => ensureFolder(files.joinUri(root, name))),
  );
}
