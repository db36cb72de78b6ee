import type { SqlDb } from '../store/sql';
import { createAttemptThrottle, type AttemptThrottle, type ThrottleRule } from './attemptThrottle';

// The guessing limits of sign-in, sign-up and password reset, per address and per client.
// Far above what a person at the sign-in screen reaches; a script hits them within seconds.

export interface AuthThrottleSettings {
  perAddress: ThrottleRule;
  perClient: ThrottleRule;
  /** Sign-ins from a browser that signed in to the address before (default: as perAddress). */
  perDevice?: ThrottleRule;
}

const minute = 60_000;

export const defaultAuthThrottle: AuthThrottleSettings = {
  perAddress: { allowance: 8, firstLockMs: 30_000, maxLockMs: 15 * minute, forgetMs: 15 * minute },
  perClient: { allowance: 40, firstLockMs: 30_000, maxLockMs: 15 * minute, forgetMs: 15 * minute },
  perDevice: { allowance: 8, firstLockMs: 30_000, maxLockMs: 15 * minute, forgetMs: 15 * minute },
};

type Done = (succeeded: boolean) => Promise<void>;

const address = (email: string) => email.trim().toLowerCase();

/** The counts kept under an e-mail address (removed with its account, as are its devices'). */
export const addressKeys = (email: string) => ({
  signIn: `signIn:address:${address(email)}`,
  reset: `reset:address:${address(email)}`,
  devicePrefix: `signIn:address:${address(email)}:device:`,
});

type Keys = Parameters<AttemptThrottle['begin']>[0];

/**
 * What a sign-in counts against. A stranger: the address and the client, so guessing one
 * account or many from one place both end. A browser holding a device cookie for the address:
 * only that device, so the owner keeps signing in while strangers are locked out.
 */
export function signInKeys(email: string, client: string, device: string | null): Keys {
  if (device) return [{ key: `${addressKeys(email).devicePrefix}${device}`, onSuccess: 'forget' }];
  // A good password clears its address's count. The client's count holds failures only, and
  // a success does not clear it, or a guesser could sign in to an account of its own between
  // guesses.
  return [
    { key: addressKeys(email).signIn, onSuccess: 'forget' },
    { key: `signIn:client:${client}`, onSuccess: 'takeBack' },
  ];
}

export interface AuthThrottles {
  /** `device`: the id of a device cookie verified for this address, or null. */
  signIn(email: string, client: string, device: string | null): Promise<Done>;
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
    (key) =>
      key.includes(':device:')
        ? (settings.perDevice ?? settings.perAddress)
        : key.includes(':client:')
          ? settings.perClient
          : settings.perAddress,
    now,
  );
  return {
    signIn: (email, client, device) => throttle.begin(signInKeys(email, client, device)),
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
