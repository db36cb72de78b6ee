// Phones: expo-notifications shows notifications and hands out the device's push token.
import { Platform } from 'react-native';

import { logFailure } from '../log';
import type { NotificationsPlatform } from './types';

export type { NotificationContent } from './types';

type ExpoNotifications = typeof import('expo-notifications');

const channelId = 'messages';
let loaded: Promise<ExpoNotifications> | null = null;

// Loaded and set up once, on first use: the library registers for push tokens as soon as it is
// imported. The handler makes notifications show while the app is in front too, and Android 8
// and later drop notifications that have no channel.
function load(): Promise<ExpoNotifications> {
  loaded ??= (async () => {
    const Notifications = await import('expo-notifications');
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(channelId, {
        name: 'Messages and calls',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    return Notifications;
  })();
  return loaded;
}

async function askPermission(): Promise<boolean> {
  try {
    const Notifications = await load();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch (error) {
    logFailure('Asking for notification permission', error);
    return false;
  }
}

export const notifications = {
  requestNotificationPermission: askPermission,
  async showNotification({ title, body }) {
    try {
      const Notifications = await load();
      if (!(await Notifications.getPermissionsAsync()).granted) return false;
      await Notifications.scheduleNotificationAsync({
        content: { title, body },
        trigger: Platform.OS === 'android' ? { channelId } : null,
      });
      return true;
    } catch (error) {
      logFailure('Showing a notification', error);
      return false;
    }
  },
  async getPushToken() {
    if (!(await askPermission())) return null;
    try {
      const Notifications = await load();
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch (error) {
      // A build without push credentials (no Firebase project on Android) has no token.
      logFailure('Reading the push token', error);
      return null;
    }
  },
} satisfies NotificationsPlatform;

export const { requestNotificationPermission, showNotification, getPushToken } = notifications;
