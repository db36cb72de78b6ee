import type { SqlDb } from '../store/sql';
import { createAttemptThrottle, type ThrottleRule } from './attemptThrottle';

// The guessing limits of sign-in, sign-up and password reset, per address and per client.
// Far above what a person at the sign-in screen reaches; a script hits them within seconds.

export interface AuthThrottleSettings {
  perAddress: ThrottleRule;
  perClient: ThrottleRule;
}

const minute = 60_000;

export const defaultAuthThrottle: AuthThrottleSettings = {
  perAddress: { allowance: 8, firstLockMs: 30_000, maxLockMs: 15 * minute, forgetMs: 15 * minute },
  perClient: { allowance: 40, firstLockMs: 30_000, maxLockMs: 15 * minute, forgetMs: 15 * minute },
};

type Done = (succeeded: boolean) => Promise<void>;

const address = (email: string) => email.trim().toLowerCase();

/** The counts kept under an e-mail address (removed with its account). */
export const addressKeys = (email: string) => ({
  signIn: `signIn:address:${address(email)}`,
  reset: `reset:address:${address(email)}`,
});

export interface AuthThrottles {
  signIn(email: string, client: string): Promise<Done>;
  signUp(client: string): Promise<Done>;
  reset(email: string, client: string): Promise<Done>;
}

export function createAuthThrottles(
  db: SqlDb,
  settings: AuthThrottleSettings,
  now: () => number,
): AuthThrottles {
  const throttle = createAttemptThrottle(
    db,
    (key) => (key.includes(':client:') ? settings.perClient : settings.perAddress),
    now,
  );
  return {
    // A good password clears its address's count. The client's count holds failures only, and
    // a success does not clear it, or a guesser could sign in to an account of its own between
    // guesses.
    signIn(email, client) {
      return throttle.begin([
        { key: addressKeys(email).signIn, onSuccess: 'forget' },
        { key: `signIn:client:${client}`, onSuccess: 'takeBack' },
      ]);
    },
    // Only refused sign-ups (an address in use tells that it has an account) add up.
    signUp(client) {
      return throttle.begin([{ key: `signUp:client:${client}`, onSuccess: 'takeBack' }]);
    },
    // Every mail counts against its address, so nobody can flood someone's mailbox.
    reset(email, client) {
      return throttle.begin([
        { key: addressKeys(email).reset, onSuccess: 'keep' },
        { key: `reset:client:${client}`, onSuccess: 'takeBack' },
      ]);
    },
  };
}
