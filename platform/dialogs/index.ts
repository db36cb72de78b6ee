import { Alert, Platform, ToastAndroid } from 'react-native';

import { pushToast } from './dialogQueue';
import { longToastMs, shortToastMs, type AlertButton } from './types';

export type { AlertButton, AlertButtonStyle } from './types';
export { DialogHost } from './DialogHost';

/** A modal alert that a tap outside cannot dismiss. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

// Android has system toasts; elsewhere the dialog host draws them.
export function showShortToast(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  else pushToast(text, shortToastMs);
}

export function showLongToast(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.LONG);
  else pushToast(text, longToastMs);
}
