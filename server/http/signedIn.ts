import type { IncomingMessage } from 'node:http';

import type { Accounts } from '../auth/accounts';
import { ServiceError } from '../core/errors';
import { bearerToken } from './respond';

/** The request's user, by the ID token it bears; refused without one. */
export async function signedIn(
  req: IncomingMessage,
  accounts: Accounts,
): ReturnType<Accounts['verify']> {
  const token = bearerToken(req);
  if (!token) throw new ServiceError('auth/requires-sign-in', 'Sign in first.');
  return accounts.verify(token);
}
