// Small persistent stores the adapter keeps for itself (session, installation token, config
// cache). They are the cloud layer's own, never the app's key-value records.
export interface KeyStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | null): Promise<void>;
}

export function memoryKeyStore(): KeyStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  };
}

/** Browser localStorage under a prefix; a memory store where there is none. */
export function browserKeyStore(prefix: string): KeyStore {
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  if (!storage) return memoryKeyStore();
  return {
    get: async (key) => storage.getItem(prefix + key),
    set: async (key, value) => {
      if (value === null) storage.removeItem(prefix + key);
      else storage.setItem(prefix + key, value);
    },
  };
}
