// The app lock's rules: what a PIN is, how long wrong tries wait, when a return locks.
import type { LockAfter } from '../../persistence/appLockStore';

export const pinIterations = 100_000;
export const freeTries = 5;
export const firstWaitMs = 30_000;
const longestWaitMs = 24 * 60 * 60_000;

/** Why a PIN cannot be used, or null when it can. */
export function pinProblem(pin: string): string | null {
  return /^[0-9]{4,6}$/.test(pin) ? null : 'The PIN is 4 to 6 digits.';
}

/** The wait before the next try after `failures` wrong PINs in a row. */
export function waitAfterFailures(failures: number): number {
  if (failures < freeTries) return 0;
  return Math.min(firstWaitMs * 2 ** (failures - freeTries), longestWaitMs);
}

const afterMs: Record<LockAfter, number> = {
  immediately: 0,
  '1min': 60_000,
  '5min': 5 * 60_000,
};

/** Whether coming back after being hidden since `hiddenAt` asks for the PIN again. */
export function locksOnReturn(after: LockAfter, hiddenAt: number, now: number): boolean {
  return now - hiddenAt >= afterMs[after];
}

export const lockAfterLabels: Record<LockAfter, string> = {
  immediately: 'Immediately',
  '1min': 'After 1 minute',
  '5min': 'After 5 minutes',
};

/** "30 s", "2 min", "1 h 4 min": a wait as the lock screen says it. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}
