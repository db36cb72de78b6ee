import webpush from 'web-push';
import { z } from 'zod';

import { keptSecret } from '../auth/serverSecrets';
import type { SqlDb } from '../store/sql';
import { defaultPushHosts, postToEndpoint, type PushEndpointPolicy } from './pushEndpoints';

// Web Push to browsers whose page is closed. The VAPID key pair is the server's own, made on
// first start and kept like the token-signing key; subscriptions are kept per
// messaging token, so a browser that registers again replaces its old one.

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushPayload {
  title: string;
  body: string;
  /** The app address the notice opens. */
  path: string;
}

export interface WebPush {
  publicKey: string;
  /** Which endpoints a subscription may name. */
  endpoints: PushEndpointPolicy;
  subscribe(uid: string, token: string, subscription: PushSubscriptionRecord): Promise<void>;
  /** Forgets the subscription kept under the token, if it is the user's. */
  unsubscribe(uid: string, token: string): Promise<void>;
  /** Pushes to the user's browsers whose token has no live connection; resolves with how many took it. */
  sendToOffline(
    uid: string,
    payload: PushPayload,
    isLive: (token: string) => Promise<boolean>,
  ): Promise<number>;
  forgetUser(uid: string): Promise<void>;
}

const vapidKeysSchema = z.object({ publicKey: z.string().min(1), privateKey: z.string().min(1) });

export type VapidKeys = z.infer<typeof vapidKeysSchema>;

/** The server's VAPID key pair, made on first start (the data directory's vapid-keys.json). */
export async function loadVapidKeys(db: SqlDb, dataDir: string): Promise<VapidKeys> {
  const kept = await keptSecret(db, dataDir, 'vapid-keys.json', () =>
    JSON.stringify(webpush.generateVAPIDKeys()),
  );
  let parsed: unknown;
  try {
    parsed = JSON.parse(kept.value);
  } catch {
    parsed = undefined;
  }
  const keys = vapidKeysSchema.safeParse(parsed);
  if (!keys.success)
    throw new Error(`The VAPID keys in ${kept.where} are damaged; remove them to make new ones.`);
  return keys.data;
}

export interface WebPushOptions {
  /** Who runs the server, for the push services (a mailto: or https: address). */
  subject: string;
  /** Which endpoints may receive requests from the server (default: the browsers' services). */
  endpoints?: PushEndpointPolicy;
}

export function createWebPush(db: SqlDb, keys: VapidKeys, options: WebPushOptions): WebPush {
  const upsert = db.prepare(
    'INSERT INTO push_subscriptions (token, uid, endpoint, p256dh, auth, created) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, created = excluded.created',
  );
  const ofUser = db.prepare<
    [string],
    { token: string; endpoint: string; p256dh: string; auth: string }
  >('SELECT token, endpoint, p256dh, auth FROM push_subscriptions WHERE uid = ?');
  const drop = db.prepare('DELETE FROM push_subscriptions WHERE token = ?');
  const dropUser = db.prepare('DELETE FROM push_subscriptions WHERE uid = ?');
  const dropOwn = db.prepare('DELETE FROM push_subscriptions WHERE token = ? AND uid = ?');
  const vapidDetails = { subject: options.subject, ...keys };
  const endpoints = options.endpoints ?? { hosts: defaultPushHosts, localReceiver: false };

  return {
    publicKey: keys.publicKey,
    endpoints,
    async subscribe(uid, token, subscription) {
      const { endpoint, keys: parts } = subscription;
      await upsert.run(token, uid, endpoint, parts.p256dh, parts.auth, Date.now());
    },
    unsubscribe: async (uid, token) => void (await dropOwn.run(token, uid)),
    async sendToOffline(uid, payload, isLive) {
      const targets = [];
      for (const row of await ofUser.all(uid)) if (!(await isLive(row.token))) targets.push(row);
      const sent = await Promise.all(
        targets.map(async (row) => {
          try {
            // The library encrypts and signs; the request goes out only to a checked address.
            const request = webpush.generateRequestDetails(
              { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
              JSON.stringify(payload),
              { vapidDetails, TTL: 24 * 60 * 60 },
            );
            const status = await postToEndpoint(
              {
                endpoint: request.endpoint,
                method: request.method,
                headers: request.headers as Record<string, string>,
                body: request.body ? new Uint8Array(request.body) : null,
              },
              endpoints,
              10_000,
            );
            if (status >= 200 && status < 300) return true;
            // The browser dropped the subscription: forget it.
            if (status === 404 || status === 410) await drop.run(row.token);
            else console.warn(`Web Push failed (${status})`);
            return false;
          } catch (error) {
            const code = (error as NodeJS.ErrnoException).code;
            console.warn(
              `Web Push failed (${code ?? (error instanceof Error ? error.name : 'unknown')})`,
            );
            return false;
          }
        }),
      );
      return sent.filter(Boolean).length;
    },
    forgetUser: async (uid) => void (await dropUser.run(uid)),
  };
}
