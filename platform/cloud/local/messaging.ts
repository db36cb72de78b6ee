import type { ServerFrame } from '../../../contract/protocol';
import type { NotificationsPlatform } from '../../notifications/types';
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

/** What the adapter needs of the device's notifications. */
export type SystemNotifications = Pick<
  NotificationsPlatform,
  'requestNotificationPermission' | 'showNotification'
>;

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
    getToken() {
      // Registering the token is when a phone asks to show notifications, as push clients do.
      void notifications.requestNotificationPermission();
      return ensureToken();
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
