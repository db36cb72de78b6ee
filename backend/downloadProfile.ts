// Fetches a user's profile photo into the device copy unless the copy is current.
import { initializeLocalDirectories } from '../core/helpers/localDirectories';
import type { Cloud } from '../platform/cloud/types';
import { requestPermission } from '../platform/permissions';
import {
  imageIdOf,
  onePhotoJobAtATime,
  profilePhotoUri,
  withoutFileScheme,
} from './localProfilePhoto';
import { paths } from './paths';
import { logFailure } from '../platform/log';

/** Where a downloaded photo's image id is kept (the conversation's row), by the caller. */
export type RememberImageId = (profileImageId: string, uid: string) => void;

/**
 * The local path (no scheme) of a freshly downloaded photo; null when there is no newer photo,
 * no photo at all, or any failure; "" when no user was named.
 */
export async function downloadProfile(
  cloud: Pick<Cloud, 'files'>,
  uid: string | null | undefined,
  imageId: string | null | undefined,
  remember: RememberImageId,
): Promise<string | null> {
  if (!uid) return '';
  try {
    if (!(await requestPermission('writeExternalStorage'))) return null;
    await initializeLocalDirectories();
    return await onePhotoJobAtATime(uid, async () => {
      const stored = await cloud.files.list(paths.profileFolder(uid));
      if (stored.length === 0) return null;
      const first = stored[0];
      const storedImageId = imageIdOf(first.name);
      if (imageId && imageId === storedImageId) return null;
      const localUri = profilePhotoUri(uid);
      await cloud.files.download(first.fullPath, localUri);
      remember(storedImageId, uid);
      return withoutFileScheme(localUri);
    });
  } catch (error) {
    logFailure('Profile photo download', error);
    return null;
  }
}
