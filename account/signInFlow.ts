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
import { deleteAccount, deleteAllDetails, startApplication } from '../core/startup';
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

async function storeLogin(user: AccountRecord): Promise<void> {
  await saveLoginDetails(loginRecord(user));
  await startApplication();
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
  user: AccountRecord,
  registerToken: boolean,
): Promise<SignInLanding> {
  if (registerToken) await generateFcmToken(user.uid);
  const details = await getUserDetails(user);
  if (details === null) throw new Error('The user details could not be fetched.');
  const blockedUsers = await getUserInteraction(user.uid);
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
  const photoPath = await downloadProfilePhoto(user.uid);
  if (photoPath) profile.profileImage = `file://${photoPath}`;
  await saveUserDetails(profile);
  store.dispatch(updateUserDetails({ userDetails: profile }));
  return 'mainScreens';
}

export async function completeSignUp(user: AccountRecord): Promise<SignInLanding> {
  markSignInStarted();
  await storeLogin(user);
  store.dispatch(updateIsNewUser({ isNewUser: true }));
  await generateFcmToken(user.uid);
  goToUserDetails();
  return 'profileForm';
}

export async function completeSignIn(user: AccountRecord): Promise<SignInLanding> {
  markSignInStarted();
  await storeLogin(user);
  return loadUserRecords(user, true);
}

/** Rejects when the chooser is closed or the credential is refused. */
export async function signInWithGoogleAccount(): Promise<SignInLanding> {
  markSignInStarted();
  if (!(await hasPlayServices())) throw new Error('Google services are not available.');
  const chooserResult = await showAccountChooser();
  const { userInfo, isNewUser } = await signInWithGoogle(chooserResult);
  if (isNewUser) store.dispatch(updateIsNewUser({ isNewUser: true }));
  await storeLogin(userInfo);
  if (!isNewUser) return loadUserRecords(userInfo, true);
  // A Google account made by this sign-in has no names yet: same road as a new e-mail account.
  await generateFcmToken(userInfo.uid);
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
  error: unknown,
  newAccountUid: string | undefined,
  clearBusy: () => void,
): Promise<void> {
  try {
    if (newAccountUid) await deleteAccount(newAccountUid);
    else await deleteAllDetails();
  } catch (cleanupError) {
    logFailure('Clearing after a failed sign-in', cleanupError);
  }
  clearBusy();
  showLongToast(tryLaterMessage);
  addLog(logRecord(error, 'signIn')).catch(() => {
    // The log is best effort; the user was already told.
  });
}
