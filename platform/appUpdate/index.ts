// Phones update through their store.
import { openUrl } from '../browser';
import type { AppUpdatePlatform } from './types';

/**
 * Nothing is prepared ahead; installing only opens the given address, without waiting for the
 * result.
 */
export const appUpdate: AppUpdatePlatform = {
  prepareUpdates: () => undefined,
  installUpdate: (storeAddress) => void openUrl(storeAddress),
};

export const { prepareUpdates, installUpdate } = appUpdate;
