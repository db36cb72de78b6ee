// Phones: expo-notifications shows notifications and hands out the device's push token.
import { Platform } from 'react-native';

import { logFailure } from '../log';
import { incomingCalls } from '../incomingCalls';
import type { DevicePushToken, NotificationsPlatform } from './types';

export type { DevicePushToken, NotificationContent } from './types';

type ExpoNotifications = typeof import('expo-notifications');

const channelId = 'messages';
let loaded: Promise<ExpoNotifications> | null = null;

// Loaded and set up once, on first use: the library registers for push tokens as soon as it is
// imported. The handler makes notifications show while the app is in front too, and Android 8
// and later drop notifications that have no channel.
function load(): Promise<ExpoNotifications> {
  loaded ??= (async () => {
    // A plain require on phones: the module is in the bundle either way, and it stays lazy.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, see above
    const Notifications = require('expo-notifications') as ExpoNotifications;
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

const backgroundTask = 'tessaly-push-data';

/** FCM hands data as fields, or as one JSON text (`dataString`); every value is a text. */
function backgroundData(raw: unknown): { [key: string]: string } | null {
  if (typeof raw !== 'object' || raw === null) return null;
  let fields = raw as { [key: string]: unknown };
  if (typeof fields.dataString === 'string') {
    try {
      fields = JSON.parse(fields.dataString) as { [key: string]: unknown };
    } catch {
      return null;
    }
  }
  const data: { [key: string]: string } = {};
  for (const [key, value] of Object.entries(fields ?? {}))
    if (typeof value === 'string') data[key] = value;
  return data;
}

function asDeviceToken(token: { type: string; data: unknown }): DevicePushToken | null {
  if (typeof token.data !== 'string' || token.data === '') return null;
  if (token.type !== 'android' && token.type !== 'ios') return null;
  return { platform: token.type, token: token.data, voipToken: incomingCalls.voipToken() };
}

async function readDeviceToken(): Promise<DevicePushToken | null> {
  if (!(await askPermission())) return null;
  try {
    const Notifications = await load();
    return asDeviceToken(await Notifications.getDevicePushTokenAsync());
  } catch (error) {
    // A build without push credentials (no Firebase project on Android) has no token.
    logFailure('Reading the push token', error);
    return null;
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
  getDevicePushToken: readDeviceToken,
  setBackgroundDataHandler(handler) {
    // The task must be defined as the bundle loads: a closed app is started only to run it.
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded with the task, see above */
    const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
    /* eslint-enable @typescript-eslint/no-require-imports */
    TaskManager.defineTask<{ data?: unknown }>(backgroundTask, ({ data }) => {
      const message = backgroundData(data?.data);
      if (message) handler(message);
      return Promise.resolve();
    });
    load()
      .then((Notifications) => Notifications.registerTaskAsync(backgroundTask))
      .catch((error: unknown) => logFailure('Registering for background messages', error));
  },
  onDevicePushTokenChange(listener) {
    let stopped = false;
    let subscription: { remove(): void } | null = null;
    void load().then(
      (Notifications) => {
        if (stopped) return;
        subscription = Notifications.addPushTokenListener((token) => {
          const device = asDeviceToken(token);
          if (device) listener(device);
        });
      },
      (error: unknown) => logFailure('Watching the push token', error),
    );
    // PushKit renews its token on its own schedule.
    const stopVoip = incomingCalls.onVoipToken(() => {
      void readDeviceToken().then((device) => {
        if (device && !stopped) listener(device);
      });
    });
    return () => {
      stopped = true;
      subscription?.remove();
      stopVoip();
    };
  },
} satisfies NotificationsPlatform;

export const { requestNotificationPermission, showNotification } = notifications;
