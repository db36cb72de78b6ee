import Constants from 'expo-constants';

import { edition } from '../edition';
import { installUpdate, mayOffer } from '../../platform/appUpdate';
import { showAlert } from '../../platform/dialogs';

export const updatePromptDelayMs = 1500;

const releaseVersion = 1.0;

/** The installed version as a decimal number ("1.0" in this release). */
export function installedVersion(): number {
  return decimalVersion(Constants.expoConfig?.version) ?? releaseVersion;
}

/** A decimal number, or null for anything else ("1.0.5" included). */
export function decimalVersion(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Offers the store page when the announced version is newer than the installed one. */
export function runUpdatePrompt(announced: unknown): void {
  const newest = decimalVersion(announced);
  if (newest === null || !(installedVersion() < newest) || !mayOffer(newest)) return;
  showAlert('Update Now', 'New update is available!', [
    {
      text: 'Update Now',
      // A phone opens the store page; a browser loads the new build instead.
      onPress: () => installUpdate(`market://details?id=${edition.appPackageId}`, newest),
    },
  ]);
}

export function scheduleUpdatePrompt(announced: unknown): void {
  setTimeout(() => runUpdatePrompt(announced), updatePromptDelayMs);
}
