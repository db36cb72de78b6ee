// The confirmations of the chat window's menu.
import type { AlertButton } from '../../platform/dialogs/types';

/**
 * Passed in as an argument, so the confirmations don't depend on a particular dialog
 * implementation.
 */
export interface AlertShower {
  (title: string, message: string, buttons: AlertButton[]): void;
}

/**
 * Only the Delete button carries a callback; Cancel runs nothing.
 */
export function confirmDelete(showAlert: AlertShower, onDelete: () => void): void {
  showAlert('Alert', 'Are you sure? You want to delete?', [
    { text: 'Delete', onPress: onDelete },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/**
 * The name is inserted twice and used as it is, so an empty one leaves gaps in the sentence.
 */
export function blockMessage(name: string): string {
  return (
    `${name} will still be able to see your public details such as profile photo, name. ` +
    `But you will not receive any messages, calls from ${name}. Are you sure? You want to block?`
  );
}

/**
 * As with deletion, nothing happens until the Block button is pressed.
 */
export function confirmBlock(showAlert: AlertShower, name: string, onBlock: () => void): void {
  showAlert('Alert', blockMessage(name), [
    { text: 'Block', onPress: onBlock },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
