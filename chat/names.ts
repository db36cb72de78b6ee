import type { ProfileNames } from './types';

/** The display name of a couple: both partner names joined by one blank. */
export function displayNameOf(details: ProfileNames | null | undefined): string {
  return `${details?.femaleName ?? ''} ${details?.maleName ?? ''}`;
}

/** Whether a flag read from a notice or a row is set (true, 1, "1"...). */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}
