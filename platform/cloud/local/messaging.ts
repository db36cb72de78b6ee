import type { ServerFrame } from '../../../contract/protocol';
import type { DevicePushToken, NotificationsPlatform } from '../../notifications/types';
import type { DataMessage, MessagingService, WebPushSubscription } from '../types';
import { randomId } from './ids';
import type { HttpClient } from './http';
import { pushAnswerSchema, pushKeySchema } from '../../../contract/protocol';
import type { KeyStore } from './keyStore';
import type { SessionEntry, Socket } from './socket';
import { logFailure } from '../../log';

// The installation token names this installation to the server; it is created once and kept
// in the adapter's own store. Data messages arrive over the app's connection; messages sent
// while it was away are kept by the server and handed over when it connects.

const TOKEN_KEY = 'installationToken';

export interface LocalMessaging extends MessagingService {
  handleFrame(frame: ServerFrame): boolean;
}

export interface WebPushRoute {
  http: HttpClient;
  idToken(): Promise<string | null>;
}

/** What the adapter needs of the device's notifications; push tokens only on phones. */
export type SystemNotifications = Pick<
  NotificationsPlatform,
  'requestNotificationPermission' | 'showNotification'
> &
  Partial<Pick<NotificationsPlatform, 'getDevicePushToken' | 'onDevicePushTokenChange'>>;

// The device tokens last registered with the server, to see a renewal made while closed.
const DEVICE_KEY = 'registeredDevicePushToken';

export function createMessaging(
  socket: Socket,
  store: KeyStore,
  notifications: SystemNotifications,
  push?: WebPushRoute,
): LocalMessaging {
  const listeners = new Set<(message: DataMessage) => void>();
  let background: ((message: DataMessage) => Promise<void>) | null = null;
  let token: Promise<string> | null = null;
  const held: DataMessage[] = [];

  const announce = (value: string) => {
    const entry: SessionEntry = {
      phase: 'install',
      frame: () => ({ op: 'install', token: value }),
    };
    socket.addSession(entry);
  };

  const ensureToken = () => {
    token ??= (async () => {
      const kept = await store.get(TOKEN_KEY);
      const value = kept ?? randomId(24);
      if (!kept) await store.set(TOKEN_KEY, value);
      announce(value);
      return value;
    })();
    return token;
  };
  // An installation that has a token announces it at once, so kept messages reach it.
  void store.get(TOKEN_KEY).then((kept) => {
    if (kept) void ensureToken();
  });

  function dispatch(message: DataMessage): void {
    if (listeners.size > 0) for (const listener of [...listeners]) listener(message);
    else if (background) {
      background(message).catch((error: unknown) =>
        logFailure('Background message handler', error),
      );
    } else held.push(message);
  }

  return {
    async getToken() {
      // Registering the token is when a phone asks to show notifications, as push clients do.
      void notifications.requestNotificationPermission();
      const installation = await ensureToken();
      const device = (await notifications.getDevicePushToken?.()) ?? null;
      if (!device || !push) return installation;
      await push.http.json(
        pushAnswerSchema,
        'POST',
        '/api/push/phone',
        { installation, ...device },
        await push.idToken(),
      );
      await store.set(DEVICE_KEY, JSON.stringify(device));
      return device.token;
    },
    onTokenRefresh(listener) {
      let stopped = false;
      const changed = (device: DevicePushToken) => {
        if (!stopped) listener(device.token);
      };
      const stopWatch = notifications.onDevicePushTokenChange?.(changed);
      // Only a phone that registered here before: a sign-in registers it anyway.
      void (async () => {
        const kept = await store.get(DEVICE_KEY);
        const device = kept ? ((await notifications.getDevicePushToken?.()) ?? null) : null;
        if (device && JSON.stringify(device) !== kept) changed(device);
      })().catch((error: unknown) => logFailure('Checking the push token', error));
      return () => {
        stopped = true;
        stopWatch?.();
      };
    },
    onMessage(listener) {
      listeners.add(listener);
      // Messages that came before anyone listened are handed to the first listener.
      for (const message of held.splice(0)) listener(message);
      return () => listeners.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    async webPushKey() {
      if (!push) return null;
      const { publicKey } = await push.http.json(pushKeySchema, 'GET', '/api/push/key');
      return publicKey;
    },
    async registerWebPush(subscription: WebPushSubscription) {
      if (!push) return;
      const body = { token: await ensureToken(), subscription };
      await push.http.json(
        pushAnswerSchema,
        'POST',
        '/api/push/subscription',
        body,
        await push.idToken(),
      );
    },
    async unregister() {
      const kept = await store.get(TOKEN_KEY);
      if (!push || !kept) return;
      const idToken = await push.idToken();
      if (!idToken) return;
      await push.http.json(
        pushAnswerSchema,
        'POST',
        '/api/push/unregister',
        { token: kept },
        idToken,
      );
      // The next sign-in registers the phone's tokens again, whatever they are by then.
      await store.set(DEVICE_KEY, null);
    },
    handleFrame(frame) {
      if (frame.ev !== 'message') return false;
      // Notifications (title, body) carry nothing the app reads; they are only shown.
      if (frame.kind === 'data') dispatch({ data: frame.data });
      else
        void notifications.showNotification({
          title: frame.data.title ?? '',
          body: frame.data.body ?? '',
        });
      return true;
    },
  };
}
