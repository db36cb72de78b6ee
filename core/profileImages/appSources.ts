// Where the app's profile images come from: the device copy, else the newest from the backend.
import { downloadProfile } from '../../backend/downloadProfile';
import { profilePhotoUri, withoutFileScheme } from '../../backend/localProfilePhoto';
import { files } from '../../platform/files';
import { updateProfileImageId } from '../helpers/updateProfileImageId';
import type { ProfileImageSources } from './profileImageAddress';

export const appProfileImageSources: ProfileImageSources = {
  localPath: (id) => withoutFileScheme(profilePhotoUri(id)),
  exists: (path) => files.exists(`file://${path}`),
  downloadProfile: (id, imageId) => downloadProfile(id, imageId, updateProfileImageId),
  now: () => new Date(),
};

/** The newest photo of the user into the device copy; its local address, or null. */
export const downloadProfilePhoto = (uid: string) =>
  downloadProfile(uid, undefined, updateProfileImageId);
