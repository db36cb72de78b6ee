/*
 * Sends a phone message to one Android device through FCM, answering 'sent', 'gone' or 'failed'.
 * Each send first needs an access token: a cached one while it lasts, otherwise one obtained by
 * posting a signed assertion to the token address. The cache and the exchange in progress belong
 * to the sender, so concurrent sends share them. A failed exchange, a timeout or a network error
 * is logged and ends as 'failed', not as a rejection.
 */
import crypto from 'node:crypto';

import { errorCode, logSendFailure, type PhoneMessage, type PushService } from './messages';
import type { FcmSettings } from './settings';

// Android: Firebase Cloud Messaging's HTTP v1 API. The service account signs an assertion that
// its token address trades for an access token (kept until shortly before it lapses).

const scope = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * Builds a JWT. The signature covers the encoded header and claims joined by a dot, so the same
 * two strings must be sent as were signed; encoding them again differently would invalidate it.
 */
function assertion(settings: FcmSettings, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: settings.clientEmail,
      scope,
      aud: settings.tokenUri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = crypto.sign('sha256', Buffer.from(`${header}.${claims}`), settings.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The v1 message: calls are data at high priority that lapse with the wait; chats collapse. */
export function fcmMessage(token: string, message: PhoneMessage): object {
  if (message.kind === 'call') {
    // There is no notification part, so Android hands the data to the app instead of showing a
    // notification itself. A ttlSeconds of 30 becomes the ttl "30s".
    return {
      message: {
        token,
        data: { ...message.data },
        android: { priority: 'HIGH', ttl: `${message.ttlSeconds}s` },
      },
    };
  }
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      android: {
        priority: 'HIGH',
        collapse_key: message.conversation,
        notification: { tag: message.conversation, channel_id: 'messages' },
      },
    },
  };
}

/**
 * A 404 is enough whatever the body holds. For other statuses the error details are searched, and
 * a null body (an answer that was not JSON) counts as not gone.
 */
function isGone(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const details = (body as { error?: { details?: { errorCode?: unknown }[] } } | null)?.error
    ?.details;
  return Array.isArray(details) && details.some((detail) => detail?.errorCode === 'UNREGISTERED');
}

export function createFcmSender(settings: FcmSettings, timeoutMs = 10_000): PushService {
  let access: { token: string; until: number } | null = null;
  // Sends that start together share one exchange instead of one each.
  let exchanging: Promise<string> | null = null;

  function accessToken(): Promise<string> {
    if (access && access.until > Date.now()) return Promise.resolve(access.token);
    // Cleared on success and on failure alike, so a rejected exchange fails only the sends waiting
    // on it and the next send starts afresh.
    exchanging ??= exchange().finally(() => (exchanging = null));
    return exchanging;
  }

  async function exchange(): Promise<string> {
    const answer = await fetch(settings.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(settings, Math.floor(Date.now() / 1000)),
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!answer.ok) throw Object.assign(new Error('token'), { code: `token-${answer.status}` });
    const body = (await answer.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string')
      throw Object.assign(new Error('token'), { code: 'token-answer' });
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Dropped a minute early so a token does not lapse on its way: 3600 seconds are kept for 3540.
    // A lifetime of 60 or less is expired at once, and the next send exchanges again.
    access = { token: body.access_token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return access.token;
  }

  return {
    async send(device, message) {
      try {
        // The access token is awaited before this request's timeout signal is created, so a slow
        // exchange does not use up the time allowed for the send.
        const answer = await fetch(
          `${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`,
          {
            method: 'POST',
            headers: {
              authorization: `Bearer ${await accessToken()}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify(fcmMessage(device.token, message)),
            signal: AbortSignal.timeout(timeoutMs),
          },
        );
        if (answer.ok) return 'sent';
        const body = (await answer.json().catch(() => null)) as unknown;
        // The refused token is forgotten so that a later send fetches a new one; this message is
        // not retried here.
        if (answer.status === 401) access = null;
        if (isGone(answer.status, body)) return 'gone';
        logSendFailure('fcm', answer.status);
        return 'failed';
      } catch (error) {
        logSendFailure('fcm', errorCode(error));
        return 'failed';
      }
    },
  };
}
