import { z } from 'zod';

import { ServiceError } from '../../core/errors';
import type { PhonePush } from './phonePush';

// What a phone registers: its installation token and the device's push tokens.
const registration = z.object({
  installation: z.string().min(1).max(200),
  platform: z.enum(['android', 'ios']),
  token: z.string().min(1).max(4096),
  voipToken: z.string().min(1).max(4096).nullable().optional(),
});

/** Stores the caller's phone tokens; the body is outside input and checked whole. */
export async function registerPhone(push: PhonePush, uid: string, body: unknown): Promise<void> {
  const parsed = registration.safeParse(body);
  if (!parsed.success)
    throw new ServiceError(
      'invalid-argument',
      'An installation token and a push token are needed.',
    );
  const { installation, platform, token, voipToken } = parsed.data;
  // Only iOS has a PushKit token.
  await push.register(uid, installation, {
    platform,
    token,
    voipToken: platform === 'ios' ? (voipToken ?? null) : null,
  });
}
