// AsyncStorage on phones; on the web it keeps its records in localStorage.
import type { KeyValuePlatform } from './types';

export type { KeyValuePlatform } from './types';

type AsyncStorageStatic = (typeof import('@react-native-async-storage/async-storage'))['default'];

// Loaded on first use: on a device without the native module the import itself throws,
// and that must fail the call (which the records swallow), not every importer.
let storage: AsyncStorageStatic | null = null;
function asyncStorage(): AsyncStorageStatic {
  if (!storage) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, see above
    const loaded = require('@react-native-async-storage/async-storage') as {
      default: AsyncStorageStatic;
    };
    storage = loaded.default;
  }
  return storage;
}

export const keyValue = {
  getItem: async (key: string) => asyncStorage().getItem(key),
  setItem: async (key: string, value: string) => asyncStorage().setItem(key, value),
  clear: async () => asyncStorage().clear(),
} satisfies KeyValuePlatform;
