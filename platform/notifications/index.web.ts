// Browsers: the page shows no notifications of its own yet, and has no device push token.
import type { NotificationsPlatform } from './types';

export type { NotificationContent } from './types';

export const notifications = {
  requestNotificationPermission: () => Promise.resolve(false),
  showNotification: () => Promise.resolve(false),
  getPushToken: () => Promise.resolve(null),
} satisfies NotificationsPlatform;

export const { requestNotificationPermission, showNotification, getPushToken } = notifications;
