// react-native-web's Alert does nothing, so alerts and toasts are drawn by our own host view.
import { pushAlert, pushToast } from './dialogQueue';
import { longToastMs, shortToastMs, type AlertButton } from './types';

export type { AlertButton, AlertButtonStyle } from './types';
export { DialogHost } from './DialogHost';

/** A modal alert that a tap outside cannot dismiss. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  pushAlert(title, message, buttons);
}

export function showShortToast(text: string): void {
  pushToast(text, shortToastMs);
}

export function showLongToast(text: string): void {
  pushToast(text, longToastMs);
}
