import { ServiceError } from '../core/errors';
import type { SqlDb } from '../store/sql';

// Counts attempts per key (an e-mail address, a client address) and locks a key out, with a
// back-off that doubles, once it has used up its allowance. An attempt counts the moment it
// starts, so parallel guesses can't all slip in before the first one has failed. The counts
// live in the database, so every instance of a cluster counts the same attempts.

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
  begin(
    keys: { key: string; onSuccess: OnSuccess }[],
  ): Promise<(succeeded: boolean) => Promise<void>>;
}

// Expired rows are removed at most this often.
const PRUNE_EVERY_MS = 60_000;

type Bump = { key: string; at: number; expires: number };

export function createAttemptThrottle(
  db: SqlDb,
  rules: (key: string) => ThrottleRule,
  now: () => number,
): AttemptThrottle {
  // One statement reads and counts, so two instances can't both pass under the limit: a key
  // gone quiet starts over, a locked key is left as it is and returns no row.
  const bump = db.prepare<Bump, { attempts: number }>(
    `INSERT INTO auth_attempts (throttle_key, attempts, locked_until, expires)
       VALUES (@key, 1, 0, @expires)
     ON CONFLICT (throttle_key) DO UPDATE SET
       attempts = CASE WHEN auth_attempts.expires <= @at THEN 1
                       ELSE auth_attempts.attempts + 1 END,
       locked_until = CASE WHEN auth_attempts.expires <= @at THEN 0
                           ELSE auth_attempts.locked_until END,
       expires = excluded.expires
     WHERE auth_attempts.expires <= @at OR auth_attempts.locked_until <= @at
     RETURNING attempts`,
  );
  const lock = db.prepare<{ key: string; lockEnd: number }>(
    'UPDATE auth_attempts SET locked_until = @lockEnd WHERE throttle_key = @key',
  );
  const lockOf = db.prepare<{ key: string; at: number }, { lock_end: number }>(
    `SELECT CASE WHEN expires <= @at THEN 0 ELSE locked_until END AS lock_end
       FROM auth_attempts WHERE throttle_key = @key`,
  );
  const forget = db.prepare<[string]>('DELETE FROM auth_attempts WHERE throttle_key = ?');
  // A lock this attempt set while it was under way is lifted when the failures alone stay
  // within the allowance.
  const takeBack = db.prepare<{ key: string; allowance: number }>(
    `UPDATE auth_attempts SET
       attempts = CASE WHEN attempts > 0 THEN attempts - 1 ELSE 0 END,
       locked_until = CASE WHEN attempts - 1 <= @allowance THEN 0 ELSE locked_until END
     WHERE throttle_key = @key`,
  );
  const prune = db.prepare<[number]>('DELETE FROM auth_attempts WHERE expires <= ?');
  let prunedAt = -Infinity;

  // Keys in one order everywhere, so two instances' transactions never wait on each other in a
  // circle. A refused attempt throws inside and so counts under none of its keys.
  const start = (keys: string[], at: number) =>
    db.transaction(async () => {
      for (const key of keys) {
        const rule = rules(key);
        const row = await bump.get({ key, at, expires: at + rule.forgetMs });
        if (!row) {
          const ends: number[] = [];
          for (const other of keys)
            ends.push((await lockOf.get({ key: other, at }))?.lock_end ?? 0);
          const waitMs = Math.max(0, ...ends.map((end) => end - at));
          throw new ServiceError(
            'auth/too-many-requests',
            `Too many attempts; try again in ${Math.ceil(waitMs / 1000)} s.`,
          );
        }
        const over = row.attempts - rule.allowance;
        if (over > 0) {
          await lock.run({
            key,
            lockEnd: at + Math.min(rule.maxLockMs, rule.firstLockMs * 2 ** (over - 1)),
          });
        }
      }
    });
  const settle = (keys: { key: string; onSuccess: OnSuccess }[]) =>
    db.transaction(async () => {
      for (const { key, onSuccess } of keys) {
        if (onSuccess === 'forget') await forget.run(key);
        else if (onSuccess === 'takeBack')
          await takeBack.run({ key, allowance: rules(key).allowance });
      }
    });

  return {
    async begin(keys) {
      const at = now();
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = at;
        await prune.run(at);
      }
      await start(keys.map(({ key }) => key).sort(), at);
      return async (succeeded) => {
        if (succeeded) await settle([...keys].sort((x, y) => (x.key < y.key ? -1 : 1)));
      };
    },
  };
}
