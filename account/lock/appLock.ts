// The app lock over its stored record: turning it on and off, and checking a PIN.
import type { AppLockRecord, AppLockStore, LockAfter } from '../../persistence/appLockStore';
import type { PinHashPlatform } from '../../platform/pinHash/types';
import { pinIterations, pinProblem, waitAfterFailures } from './lockRules';

export type PinOutcome =
  | { kind: 'opened' }
  | { kind: 'wrong'; waitMs: number }
  | { kind: 'waiting'; waitMs: number }
  | { kind: 'unavailable' };

export interface AppLockDeps {
  store: AppLockStore;
  hash: PinHashPlatform;
  now: () => number;
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export function createAppLock({ store, hash, now }: AppLockDeps) {
  async function hashed(pin: string) {
    const salt = hash.randomHex(16);
    return { salt, hash: await hash.derive(pin, salt, pinIterations), iterations: pinIterations };
  }

  /** A wait still running from earlier wrong PINs, in ms (0 when a try may be made). */
  const waitOf = (record: AppLockRecord | null): number =>
    record ? Math.max(0, record.waitUntil - now()) : 0;

  async function change(edit: (record: AppLockRecord) => AppLockRecord): Promise<boolean> {
    const record = await store.read();
    return record ? store.write(edit(record)) : false;
  }

  return {
    read: (): Promise<AppLockRecord | null> => store.read(),

    /** Turns the lock on with a new PIN (or changes the PIN); false when the PIN is no PIN. */
    async turnOn(pin: string, after: LockAfter, biometrics = false): Promise<boolean> {
      if (pinProblem(pin)) return false;
      return store.write({ ...(await hashed(pin)), after, biometrics, failures: 0, waitUntil: 0 });
    },

    turnOff: (): Promise<boolean> => store.remove(),

    setAfter: (after: LockAfter) => change((record) => ({ ...record, after })),

    setBiometrics: (biometrics: boolean) => change((record) => ({ ...record, biometrics })),

    waitOf,

    /** The wait of the stored record (see `waitOf`). */
    waitLeft: async (): Promise<number> => waitOf(await store.read()),

    async tryPin(pin: string): Promise<PinOutcome> {
      const record = await store.read();
      if (!record) return { kind: 'unavailable' };
      const left = record.waitUntil - now();
      if (left > 0) return { kind: 'waiting', waitMs: left };
      const derived = await hash.derive(pin, record.salt, record.iterations);
      if (sameText(derived, record.hash)) {
        if (record.failures > 0) await store.write({ ...record, failures: 0, waitUntil: 0 });
        return { kind: 'opened' };
      }
      const failures = record.failures + 1;
      const waitMs = waitAfterFailures(failures);
      await store.write({ ...record, failures, waitUntil: waitMs ? now() + waitMs : 0 });
      return { kind: 'wrong', waitMs };
    },

    /** The device confirmed its owner: wrong tries so far are forgiven. */
    async openedByDevice(): Promise<void> {
      await change((record) => ({ ...record, failures: 0, waitUntil: 0 }));
    },
  };
}

export type AppLock = ReturnType<typeof createAppLock>;
