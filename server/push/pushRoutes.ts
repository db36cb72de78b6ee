import { z } from 'zod';

import { ServiceError } from '../core/errors';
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
  await push.subscribe(uid, token, subscription as PushSubscriptionRecord);
}
