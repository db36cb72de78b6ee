// Whether the app is locked now: checked at start, again on every return from the background.
import { appLockStore } from '../../persistence/appLockStore';
import { pinHash } from '../../platform/pinHash';
import { createAppLock, type AppLock } from './appLock';
import { locksOnReturn } from './lockRules';

/** checking: the record is being read (nothing shows); off: no lock; open: unlocked. */
export type LockStatus = 'checking' | 'off' | 'locked' | 'open';

export function createLockSession(lock: AppLock, now: () => number) {
  let status: LockStatus = 'checking';
  let hiddenAt: number | null = null;
  // A later check wins over an earlier one still reading.
  let generation = 0;
  const listeners = new Set<() => void>();

  function set(next: LockStatus) {
    if (next === status) return;
    status = next;
    listeners.forEach((listener) => listener());
  }

  async function read() {
    try {
      return { record: await lock.read() };
    } catch {
      return { unreadable: true as const };
    }
  }

  return {
    lock,
    status: () => status,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** At start or a new sign-in: locked when a lock is set (or its record cannot be read). */
    async start(signedIn: boolean): Promise<void> {
      const mine = ++generation;
      hiddenAt = null;
      if (!signedIn) return set('off');
      set('checking');
      const read_ = await read();
      if (mine !== generation) return;
      set('unreadable' in read_ || read_.record ? 'locked' : 'off');
    },
    hidden(): void {
      hiddenAt ??= now();
    },
    async shown(): Promise<void> {
      const since = hiddenAt;
      hiddenAt = null;
      if (since === null || status !== 'open') return;
      const mine = generation;
      const read_ = await read();
      if (mine !== generation || status !== 'open') return;
      if (
        'unreadable' in read_ ||
        (read_.record && locksOnReturn(read_.record.after, since, now()))
      )
        set('locked');
    },
    opened: () => set('open'),
    turnedOn: () => set('open'),
    turnedOff: () => set('off'),
  };
}

export type LockSession = ReturnType<typeof createLockSession>;

export const lockSession = createLockSession(
  createAppLock({ store: appLockStore, hash: pinHash, now: Date.now }),
  Date.now,
);
