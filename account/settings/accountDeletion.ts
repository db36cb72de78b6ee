// Deleting the account from the settings: confirmation first, then the start-up's own deletion.
import { deleteAccount, type DeviceAccount } from '../../core/startup/deleteAccount';
import { showAlert } from '../../platform/dialogs';

/** The "Delete" confirmation; `onConfirm` runs only on its "Delete" button. */
export function confirmAccountDeletion(onConfirm: () => void): void {
  showAlert('Delete', 'Are you sure you want to delete account?', [
    { text: 'Delete', onPress: onConfirm },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/**
 * Deletes the account of `uid`. On success the state is reset, which brings back the sign-in
 * screens; a failure has already been told to the user by `deleteAccount`.
 */
export function deleteOwnAccount(device: DeviceAccount, uid: string): Promise<boolean> {
  return deleteAccount(device, uid);
}
