// Saving the profile form, and storing a new photo at once in settings mode.
import { updateUserDetails } from '../core/store/actions';
import { store } from '../core/store/store';
import { saveProfilePhoto, saveUserDetails } from '../persistence/keyValue';
import type { Cloud } from '../platform/cloud/types';
import { profileSyncOf } from './profileSync';
import { trimmedValues, type ProfileFormValues, type SavedProfile } from './profileForm';

/**
 * Sends the names to the backend (not waited for; a failure is told and sent again later),
 * stores the profile and puts it in the state.
 */
export async function saveProfile(
  cloud: Pick<Cloud, 'functions'>,
  uid: string,
  values: ProfileFormValues,
  picturePath: string,
): Promise<SavedProfile> {
  const trimmed = trimmedValues(values);
  void profileSyncOf(cloud).sendProfile({ ...trimmed, uid });
  const profile: SavedProfile = { ...trimmed, profileImage: picturePath };
  await saveUserDetails(profile);
  store.dispatch(updateUserDetails({ userDetails: profile }));
  return profile;
}

/** Settings mode: the photo is kept as soon as it is chosen (or cleared while it uploads). */
export async function storeProfilePhoto(path: string): Promise<void> {
  await saveProfilePhoto(path);
  const current = store.getState().appStates.userDetails;
  store.dispatch(updateUserDetails({ userDetails: { ...current, profileImage: path } }));
}
