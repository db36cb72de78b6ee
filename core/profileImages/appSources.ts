// Where the app's profile images come from: the device copy, else the newest from the backend.
import { downloadProfile, type RememberImageId } from '../../backend/downloadProfile';
import { profilePhotoUri, withoutFileScheme } from '../../backend/localProfilePhoto';
import { files } from '../../platform/files';
import type { AppSession } from '../session/appSession';
import { chatDatabaseOf } from '../session/chatDatabaseAccess';
import type { ProfileImageSources } from './profileImageAddress';

type ImageParts = Pick<AppSession, 'cloud' | 'chatDatabase'>;

/** A downloaded photo's image id goes to the conversation's row. */
function rememberImageId(device: ImageParts): RememberImageId {
  return (profileImageId, chatListId) =>
    // not waited for: a failing statement goes to the database's own error handler
    void chatDatabaseOf(device).then((database) =>
      database.updateProfileImageId(profileImageId, chatListId),
    );
}

export function profileImageSources(device: ImageParts): ProfileImageSources {
  return {
    localPath: (id) => withoutFileScheme(profilePhotoUri(id)),
    exists: (path) => files.exists(`file://${path}`),
    downloadProfile: (id, imageId) =>
      downloadProfile(device.cloud, id, imageId, rememberImageId(device)),
    now: () => new Date(),
  };
}

/** The newest photo of the user into the device copy; its local address, or null. */
export const downloadProfilePhoto = (device: ImageParts, uid: string) =>
  downloadProfile(device.cloud, uid, undefined, rememberImageId(device));
