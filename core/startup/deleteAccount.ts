import { callBackend } from '../../backend/callFunction';
import { retryDelayMs, pause } from '../../backend/retry';
import { cancelUserActiveStatusEvent } from '../../backend/startup';
import { getCloud } from '../../platform/cloud';
import { showLongToast } from '../../platform/dialogs';
import { clear } from '../../persistence/keyValue';
import { deleteAppDetails } from '../store/actions';
import { chatDatabase } from '../session/sessionRoot';
import { store } from '../store/store';
import { logFailure } from '../../platform/log';

/** Removes every local record and the chat database, and resets the state (back to sign-in). */
export async function deleteAllDetails(): Promise<void> {
  await clear();
  await (await chatDatabase()).deleteDataBase();
  store.dispatch(deleteAppDetails());
}

/** Deletes the account remotely, then everything local; one silent retry. True when done. */
export async function deleteAccount(uid: string): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await callBackend('deleteAccount', { uid });
    } catch {
      if (attempt === 1) {
        await pause(retryDelayMs);
        continue;
      }
      showLongToast('Issue occurred. Please try after sometime.');
      return false;
    }
    getCloud()
      .auth.signOut()
      .catch((error: unknown) => logFailure('Sign-out after account deletion', error));
    await deleteAllDetails();
    await cancelUserActiveStatusEvent();
    return true;
  }
}
