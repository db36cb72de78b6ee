// Replaces the user's one remote profile photo and keeps a copy on the device.
import { getUniqueId } from '../core/helpers/getUniqueId';
import { initializeLocalDirectories } from '../core/helpers/localDirectories';
import type { Cloud } from '../platform/cloud/types';
import { files } from '../platform/files';
import { onePhotoJobAtATime, profilePhotoUri } from './localProfilePhoto';
import { paths } from './paths';
import { logFailure } from '../platform/log';

const contentTypes: { [extension: string]: string } = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Deletes every stored photo of the user, one after the other; a failed listing is ignored. */
export async function deleteRemoteProfilePhotos(
  cloud: Pick<Cloud, 'files'>,
  uid: string,
): Promise<void> {
  let stored;
  try {
    stored = await cloud.files.list(paths.profileFolder(uid));
  } catch (error) {
    logFailure('Listing the profile photos', error);
    return;
  }
  for (const file of stored) await cloud.files.delete(file.fullPath);
}

/**
 * Uploads `sourceUri` as the user's photo under a fresh name with the picked file's extension,
 * then copies it to the device's `<uid>.jpg`, the one name every reader of the local copy looks
 * for (whatever the picture's format). Resolves the local address; rejects when the upload or
 * the copy failed.
 */
export async function uploadProfilePhoto(
  cloud: Pick<Cloud, 'files'>,
  uid: string,
  sourceUri: string,
  extension: string,
): Promise<string> {
  await initializeLocalDirectories();
  return onePhotoJobAtATime(uid, async () => {
    await deleteRemoteProfilePhotos(cloud, uid);
    const objectPath = paths.profileObject(uid, `${getUniqueId()}.${extension}`);
    await cloud.files.upload(objectPath, sourceUri, contentTypes[extension.toLowerCase()]);
    const localUri = profilePhotoUri(uid);
    await files.copy(sourceUri, localUri);
    return localUri;
  });
}
