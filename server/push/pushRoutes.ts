import { z } from 'zod';

import { ServiceError } from '../core/errors';
import { endpointRefusal } from './pushEndpoints';
import type { PhonePush } from './phone/phonePush';
import type { PushSubscriptionRecord, WebPush } from './webPush';

// What a browser registers: its messaging token and the subscription its push service gave it.
const registration = z.object({
  token: z.string().min(1).max(200),
  subscription: z.object({
    endpoint: z.string().url().max(2000),
    keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }),
  }),
});

/** Stores the caller's subscription; the body is outside input and checked whole. */
export async function registerSubscription(
  push: WebPush,
  uid: string,
  body: unknown,
): Promise<void> {
  const parsed = registration.safeParse(body);
  if (!parsed.success)
    throw new ServiceError(
      'invalid-argument',
      'A messaging token and a push subscription are needed.',
    );
  const { token, subscription } = parsed.data;
  // Refused now, with the reason, rather than failing silently at every later push.
  const refusal = endpointRefusal(subscription.endpoint, push.endpoints);
  if (refusal) throw new ServiceError('invalid-argument', refusal);
  await push.subscribe(uid, token, subscription as PushSubscriptionRecord);
}

// What a signing-out installation names: the token it registered its pushes under.
const unregistration = z.object({ token: z.string().min(1).max(200) });

/**
 * Drops the caller's registrations under the installation token, on the web and on phones; a
 * token registered by another user is left alone.
 */
export async function unregisterInstallation(
  push: { web?: WebPush; phone?: PhonePush },
  uid: string,
  body: unknown,
): Promise<void> {
  const parsed = unregistration.safeParse(body);
  if (!parsed.success)
    throw new ServiceError('invalid-argument', 'An installation token is needed.');
  const { token } = parsed.data;
  await push.web?.unsubscribe(uid, token);
  await push.phone?.unregister(uid, token);
}
