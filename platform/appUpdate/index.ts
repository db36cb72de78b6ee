// Phones update through their store.
import { openUrl } from '../browser';
import type { AppUpdatePlatform } from './types';

export const appUpdate: AppUpdatePlatform = {
  prepareUpdates: () => undefined,
  installUpdate: (storeAddress) => void openUrl(storeAddress),
  // The store page always has the version it announces.
  mayOffer: () => true,
};

export const { prepareUpdates, installUpdate, mayOffer } = appUpdate;
