// Browsers: the page shows no notifications of its own yet, and has no device push token.
import type { NotificationsPlatform } from './types';

export type { DevicePushToken, NotificationContent } from './types';

export const notifications = {
  requestNotificationPermission: () => Promise.resolve(false),
  showNotification: () => Promise.resolve(false),
  getDevicePushToken: () => Promise.resolve(null),
  onDevicePushTokenChange: () => () => undefined,
  setBackgroundDataHandler: () => undefined,
} satisfies NotificationsPlatform;

export const { requestNotificationPermission, showNotification } = notifications;
