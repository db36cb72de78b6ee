/** What a system notification shows. */
export interface NotificationContent {
  title: string;
  body: string;
}

/**
 * A phone's push tokens. Android: the FCM registration token, which Google's service delivers
 * to. iOS: the APNs device token, since the server speaks to Apple's service directly (no
 * Firebase relay), with the PushKit token that calls ring through.
 */
export interface DevicePushToken {
  platform: 'android' | 'ios';
  token: string;
  voipToken: string | null;
}

export interface NotificationsPlatform {
  /** Asks to show notifications where the platform asks; resolves true when allowed. */
  requestNotificationPermission(): Promise<boolean>;
  /** Shows a notification now; resolves false when it is not allowed or could not be shown. */
  showNotification(content: NotificationContent): Promise<boolean>;
  /** This device's tokens for the platform's push services; null where it has none. */
  getDevicePushToken(): Promise<DevicePushToken | null>;
  /** The push service renewed a token (the VoIP one included); the listener gets the new set. */
  onDevicePushTokenChange(listener: (token: DevicePushToken) => void): () => void;
  /**
   * Data messages that reach the phone while the app is in the background or closed (the
   * system starts it for them). Set once, as the app's code loads.
   */
  setBackgroundDataHandler(handler: (data: { [key: string]: string }) => void): void;
}
