export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

// The lengths of Android's short and long toasts.
export const shortToastMs = 2000;
export const longToastMs = 3500;
