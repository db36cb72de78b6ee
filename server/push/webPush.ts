import webpush from 'web-push';
import { z } from 'zod';

import { keptSecret } from '../auth/serverSecrets';
import type { SqlDb } from '../store/sql';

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
  subscribe(uid: string, token: string, subscription: PushSubscriptionRecord): Promise<void>;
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
  /** Plain-http endpoints, for a local receiver in tests; real push services are https. */
  allowHttpEndpoints?: boolean;
}

/** Whether the endpoint may receive requests from the server: only a push service's address. */
export function acceptableEndpoint(endpoint: string, allowHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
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
  const vapidDetails = { subject: options.subject, ...keys };

  return {
    publicKey: keys.publicKey,
    async subscribe(uid, token, subscription) {
      const { endpoint, keys: parts } = subscription;
      await upsert.run(token, uid, endpoint, parts.p256dh, parts.auth, Date.now());
    },
    async sendToOffline(uid, payload, isLive) {
      const targets = [];
      for (const row of await ofUser.all(uid)) if (!(await isLive(row.token))) targets.push(row);
      const sent = await Promise.all(
        targets.map(async (row) => {
          if (!acceptableEndpoint(row.endpoint, options.allowHttpEndpoints === true)) return false;
          try {
            // The library encrypts and signs; the request goes out through fetch, which also
            // reaches the plain-http receiver of a test.
            const request = webpush.generateRequestDetails(
              { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
              JSON.stringify(payload),
              { vapidDetails, TTL: 24 * 60 * 60 },
            );
            const answer = await fetch(request.endpoint, {
              method: request.method,
              headers: request.headers as Record<string, string>,
              body: request.body ? new Uint8Array(request.body) : null,
              signal: AbortSignal.timeout(10_000),
            });
            if (answer.ok) return true;
            // The browser dropped the subscription: forget it.
            if (answer.status === 404 || answer.status === 410) await drop.run(row.token);
            else console.warn(`Web Push failed (${answer.status})`);
            return false;
          } catch (error) {
            console.warn(`Web Push failed (${error instanceof Error ? error.name : 'unknown'})`);
            return false;
          }
        }),
      );
      return sent.filter(Boolean).length;
    },
    forgetUser: async (uid) => void (await dropUser.run(uid)),
  };
}
