// What happens after an authentication succeeds: store the login, start up, register the push
// token, load the user's records, then open the profile form or store the profile.
import { addLog } from '../backend/startup';
import { signInWithGoogle } from '../backend/accounts';
import { downloadProfilePhoto } from '../core/profileImages/appSources';
import { generateFcmToken } from '../backend/fcmToken';
import { getUserDetails } from '../backend/userRecords';
import { getUserInteraction } from '../backend/userSearch';
import type { AccountRecord, UserDetailsRecord } from '../backend/types';
import { goToUserDetails } from '../core/navigation/navigationRef';
import {
  deleteAccount,
  deleteAllDetails,
  startApplication,
  type DeviceAccount,
} from '../core/startup';
import {
  updateBlockedUsers,
  updateIsNewUser,
  updateLoginDetails,
  updateUserDetails,
} from '../core/store/actions';
import { store } from '../core/store/store';
import { saveBlockedUsers, saveLoginDetails, saveUserDetails } from '../persistence/keyValue';
import { showLongToast } from '../platform/dialogs';
import { hasPlayServices, showAccountChooser } from '../platform/googleSignIn';
import { markSignInStarted } from './signInProgress';
import { logFailure } from '../platform/log';
import { tryAfterFewMinutes } from '../core/constants';

export const tryLaterMessage = tryAfterFewMinutes;

/** Where a completed sign-in leaves the user. */
export type SignInLanding = 'profileForm' | 'mainScreens';

/** The account record kept as `loginDetails`: the fields readers use. */
function loginRecord(user: AccountRecord): AccountRecord {
  return { uid: user.uid, email: user.email };
}

async function storeLogin(device: DeviceAccount, user: AccountRecord): Promise<void> {
  await saveLoginDetails(loginRecord(user));
  await startApplication(device);
  store.dispatch(updateLoginDetails({ loginDetails: loginRecord(user) }));
}

function hasBothNames(details: UserDetailsRecord): boolean {
  return !!details.femaleName?.trim() && !!details.maleName?.trim();
}

/**
 * Loads the user's details and blocked list. A profile without both names always goes to the
 * empty form, so the couple enters its names before the main screens show nameless partners.
 */
export async function loadUserRecords(
  device: DeviceAccount,
  user: AccountRecord,
  registerToken: boolean,
): Promise<SignInLanding> {
  if (registerToken) await generateFcmToken(device.cloud, user.uid);
  const details = await getUserDetails(device.cloud, user);
  if (details === null) throw new Error('The user details could not be fetched.');
  const blockedUsers = await getUserInteraction(device.cloud, user.uid);
  await saveBlockedUsers(blockedUsers);
  store.dispatch(updateBlockedUsers({ blockedUsers }));
  if (!hasBothNames(details)) {
    goToUserDetails();
    return 'profileForm';
  }
  if (store.getState().appStates.configDetails?.canEditName === true) {
    goToUserDetails({ userDetails: { ...details } });
    return 'profileForm';
  }
  const profile = {
    femaleName: details.femaleName ?? '',
    maleName: details.maleName ?? '',
    about: details.about ?? '',
    location: details.location ?? '',
    profileImage: '',
  };
  const photoPath = await downloadProfilePhoto(device, user.uid);
  if (photoPath) profile.profileImage = `file://${photoPath}`;
  await saveUserDetails(profile);
  store.dispatch(updateUserDetails({ userDetails: profile }));
  return 'mainScreens';
}

export async function completeSignUp(
  device: DeviceAccount,
  user: AccountRecord,
): Promise<SignInLanding> {
  markSignInStarted();
  await storeLogin(device, user);
  store.dispatch(updateIsNewUser({ isNewUser: true }));
  await generateFcmToken(device.cloud, user.uid);
  goToUserDetails();
  return 'profileForm';
}

export async function completeSignIn(
  device: DeviceAccount,
  user: AccountRecord,
): Promise<SignInLanding> {
  markSignInStarted();
  await storeLogin(device, user);
  return loadUserRecords(device, user, true);
}

/** Rejects when the chooser is closed or the credential is refused. */
export async function signInWithGoogleAccount(device: DeviceAccount): Promise<SignInLanding> {
  markSignInStarted();
  if (!(await hasPlayServices())) throw new Error('Google services are not available.');
  const chooserResult = await showAccountChooser();
  const { userInfo, isNewUser } = await signInWithGoogle(device.cloud, chooserResult);
  if (isNewUser) store.dispatch(updateIsNewUser({ isNewUser: true }));
  await storeLogin(device, userInfo);
  if (!isNewUser) return loadUserRecords(device, userInfo, true);
  // A Google account made by this sign-in has no names yet: same road as a new e-mail account.
  await generateFcmToken(device.cloud, userInfo.uid);
  goToUserDetails();
  return 'profileForm';
}

function logRecord(error: unknown, where: string) {
  return {
    where,
    message:
      error instanceof Error ? error.message : String((error as { code?: unknown })?.code ?? error),
    date: Date.now(),
  };
}

/**
 * After a failure past authentication: remove the just-created account (or all local data),
 * clear busy, tell the user to try later and log the error. Resolves when done.
 */
export async function runFailurePath(
  device: DeviceAccount,
  error: unknown,
  newAccountUid: string | undefined,
  clearBusy: () => void,
): Promise<void> {
  try {
    if (newAccountUid) await deleteAccount(device, newAccountUid);
    else await deleteAllDetails(device);
  } catch (cleanupError) {
    logFailure('Clearing after a failed sign-in', cleanupError);
  }
  clearBusy();
  showLongToast(tryLaterMessage);
  addLog(device.cloud, logRecord(error, 'signIn')).catch(() => {
    // The log is best effort; the user was already told.
  });
}
