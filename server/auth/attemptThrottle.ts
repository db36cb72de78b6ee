import { ServiceError } from '../core/errors';

// Counts attempts per key (an e-mail address, a client address) and locks a key out, with a
// back-off that doubles, once it has used up its allowance. An attempt counts the moment it
// starts, so parallel guesses can't all slip in before the first one has failed.

export interface ThrottleRule {
  /** Attempts allowed before the first lock-out. */
  allowance: number;
  firstLockMs: number;
  maxLockMs: number;
  /** A key left alone this long starts over. */
  forgetMs: number;
}

/**
 * What a good attempt does to a key's count: "forget" clears it (a right password ends the
 * guessing on its address), "takeBack" uncounts this attempt (only failures add up), "keep"
 * leaves it (every attempt counts).
 */
export type OnSuccess = 'forget' | 'takeBack' | 'keep';

export interface AttemptThrottle {
  /**
   * Starts an attempt under every key, or throws "auth/too-many-requests" when one is locked.
   * Call the returned function with whether the attempt turned out good.
   */
  begin(keys: { key: string; onSuccess: OnSuccess }[]): (succeeded: boolean) => void;
}

interface Entry {
  count: number;
  lockedUntil: number;
  last: number;
}

// Bounds memory under a flood of distinct keys; the oldest entries go first.
const MAX_KEYS = 50_000;

export function createAttemptThrottle(
  rules: (key: string) => ThrottleRule,
  now: () => number,
): AttemptThrottle {
  const entries = new Map<string, Entry>();

  const entryOf = (key: string, at: number): Entry => {
    const found = entries.get(key);
    if (found && at - found.last < rules(key).forgetMs) return found;
    const fresh = { count: 0, lockedUntil: 0, last: at };
    entries.delete(key);
    entries.set(key, fresh);
    if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
    return fresh;
  };

  return {
    begin(keys) {
      const at = now();
      const current = keys.map(({ key, onSuccess }) => ({
        key,
        onSuccess,
        entry: entryOf(key, at),
      }));
      const waitMs = Math.max(0, ...current.map(({ entry }) => entry.lockedUntil - at));
      if (waitMs > 0) {
        throw new ServiceError(
          'auth/too-many-requests',
          `Too many attempts; try again in ${Math.ceil(waitMs / 1000)} s.`,
        );
      }
      for (const { key, entry } of current) {
        entry.count += 1;
        entry.last = at;
        const rule = rules(key);
        const over = entry.count - rule.allowance;
        if (over > 0) {
          entry.lockedUntil = at + Math.min(rule.maxLockMs, rule.firstLockMs * 2 ** (over - 1));
        }
      }
      return (succeeded) => {
        if (!succeeded) return;
        for (const { key, onSuccess, entry } of current) {
          if (onSuccess === 'forget') entries.delete(key);
          else if (onSuccess === 'takeBack') {
            entry.count = Math.max(0, entry.count - 1);
            // A lock this attempt set while it was under way is lifted when the failures alone
            // stay within the allowance.
            if (entry.count <= rules(key).allowance) entry.lockedUntil = 0;
          }
        }
      };
    },
  };
}
