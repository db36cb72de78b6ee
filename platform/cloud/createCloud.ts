// Builds the app's one backend connection. Only the app's wiring (core/session/appParts.ts)
// calls it; everything else is handed the cloud by the session (lint holds it).
import { files } from '../files';
import { keyValue } from '../keyValue';
import { notifications } from '../notifications';
import { backendUrl } from './index';
import { createLocalCloud, type KeyStore, type LocalCloud } from './local';

/** The device's key-value store for the adapter's own records where there is no localStorage. */
function deviceStore(prefix: string): KeyStore {
  return {
    // The store has no removal: an empty text stands for "absent".
    get: async (key) => (await keyValue.getItem(prefix + key)) || null,
    set: (key, value) => keyValue.setItem(prefix + key, value ?? ''),
  };
}

/** A backend connection to the address of the build settings. */
export function createCloud(): LocalCloud {
  return createLocalCloud({
    baseUrl: backendUrl(),
    localFiles: files,
    notifications,
    // Browsers keep the adapter's records in localStorage (the default).
    store: typeof localStorage === 'undefined' ? deviceStore('tessaly.cloud.') : undefined,
  });
}
