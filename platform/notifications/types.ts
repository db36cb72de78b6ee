/** What a system notification shows. */
export interface NotificationContent {
  title: string;
  body: string;
}

export interface NotificationsPlatform {
  /** Asks to show notifications where the platform asks; resolves true when allowed. */
  requestNotificationPermission(): Promise<boolean>;
  /** Shows a notification now; resolves false when it is not allowed or could not be shown. */
  showNotification(content: NotificationContent): Promise<boolean>;
  /** This device's token for the platform's push service; null where it has none. */
  getPushToken(): Promise<string | null>;
}
