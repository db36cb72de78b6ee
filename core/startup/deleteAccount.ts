import { callBackend } from '../../backend/callFunction';
import { retryDelayMs, pause } from '../../backend/retry';
import { cancelUserActiveStatusEvent } from '../../backend/startup';
import { showLongToast } from '../../platform/dialogs';
import { clear } from '../../persistence/keyValue';
import type { AppSession } from '../session/appSession';
import { chatDatabaseOf } from '../session/chatDatabaseAccess';
import { deleteAppDetails } from '../store/actions';
import { store } from '../store/store';
import { logFailure } from '../../platform/log';

/** What the device's account data is kept in. */
export type DeviceAccount = Pick<AppSession, 'cloud' | 'chatDatabase'>;

/** Removes every local record and the chat database, and resets the state (back to sign-in). */
export async function deleteAllDetails(device: Pick<AppSession, 'chatDatabase'>): Promise<void> {
  await clear();
  await (await chatDatabaseOf(device)).deleteDataBase();
  store.dispatch(deleteAppDetails());
}

/**
 * Leaves nothing of the account on the device (records, chat database, state, this device's
 * presence keeper) and disconnects from the tree until the next start-up.
 */
export async function clearDeviceAccount(device: DeviceAccount): Promise<void> {
  await deleteAllDetails(device);
  await cancelUserActiveStatusEvent(device.cloud);
}

/**
 * The account was deleted on another device: what this device kept of it goes as after a
 * deletion here, which brings back the sign-in screen.
 */
export async function clearEndedAccount(device: DeviceAccount): Promise<void> {
  const { loginDetails, userDetails } = store.getState().appStates;
  if (!loginDetails && !userDetails) return;
  await clearDeviceAccount(device);
}

/** Deletes the account remotely, then everything local; one silent retry. True when done. */
export async function deleteAccount(device: DeviceAccount, uid: string): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await callBackend(device.cloud, 'deleteAccount', { uid });
    } catch {
      if (attempt === 1) {
        await pause(retryDelayMs);
        continue;
      }
      showLongToast('Issue occurred. Please try after sometime.');
      return false;
    }
    device.cloud.auth
      .signOut()
      .catch((error: unknown) => logFailure('Sign-out after account deletion', error));
    await clearDeviceAccount(device);
    return true;
  }
}
