import Constants from 'expo-constants';

import { files } from '../files';
import { keyValue } from '../keyValue';
import { notifications } from '../notifications';
import { createLocalCloud, type KeyStore, type LocalCloud } from './local';
import type { Cloud } from './types';

export type * from './types';
export { arrayUnion, serverTimestamp, treeServerTimestamp } from '../../contract/sentinels';

/** The backend address from the build settings; empty means the page's own origin. */
export function backendUrl(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as { backend?: { url?: string } };
  const url = extra.backend?.url ?? '';
  if (url) return url;
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:8080';
}

/** The device's key-value store for the adapter's own records where there is no localStorage. */
function deviceStore(prefix: string): KeyStore {
  return {
    // The store has no removal: an empty text stands for "absent".
    get: async (key) => (await keyValue.getItem(prefix + key)) || null,
    set: (key, value) => keyValue.setItem(prefix + key, value ?? ''),
  };
}

/** A backend connection to the address of the build settings; only the app's wiring builds one. */
export function createCloud(): LocalCloud {
  return createLocalCloud({
    baseUrl: backendUrl(),
    localFiles: files,
    notifications,
    // Browsers keep the adapter's records in localStorage (the default).
    store: typeof localStorage === 'undefined' ? deviceStore('tessaly.cloud.') : undefined,
  });
}

/** Closes the connection once every sent write is answered (a window letting go of its session). */
export function closeCloudWhenSettled(cloud: Cloud): Promise<void> {
  return (cloud as Partial<LocalCloud>).closeWhenSettled?.() ?? Promise.resolve();
}
