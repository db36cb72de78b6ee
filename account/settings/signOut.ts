// Signing out on this device: the server ends this device's sign-in only (other devices keep
// theirs), then every record of the account on the device goes, the app lock's with them.
import { withTimeout } from '../../backend/retry';
import { markOffline } from '../../backend/startup';
import { clearDeviceAccount, type DeviceAccount } from '../../core/startup';
import { showAlert } from '../../platform/dialogs';
import { logFailure } from '../../platform/log';

// A dead link must not hold the user in: the server's own "off" follows the closed connection.
const offlineWriteMs = 3000;
// Nor a push registration the server is slow to drop: the sign-in ends all the same.
const unregisterMs = 3000;

/** The "Sign out" confirmation; `onConfirm` runs only on its "Sign out" button. */
export function confirmSignOut(onConfirm: () => void): void {
  showAlert('Sign out', 'Are you sure you want to sign out on this device?', [
    { text: 'Sign out', onPress: onConfirm },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/** Ends the sign-in here and clears the device; the reset state brings back the sign-in screen. */
export async function signOutHere(device: DeviceAccount): Promise<void> {
  const { cloud } = device;
  // Offline for the partner now, and the connection's own "off" is no longer needed.
  await withTimeout(markOffline(cloud), offlineWriteMs, 'Presence update').catch((error: unknown) =>
    logFailure('Presence update', error),
  );
  // While still signed in: the account's notices no longer go to this installation.
  await withTimeout(
    cloud.messaging.unregister?.() ?? Promise.resolve(),
    unregisterMs,
    'Push registration',
  ).catch((error: unknown) => logFailure('Dropping the push registration', error));
  try {
    await cloud.auth.signOut();
  } catch (error) {
    // The device forgets its sign-in all the same; the server's ends when it expires.
    logFailure('Signing out', error);
  }
  await clearDeviceAccount(device);
}
