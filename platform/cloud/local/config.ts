/*
 * Serves string parameters from two copies: the newest fetched one and the active one that
 * getString reads. fetch renews and stores the first; activate copies it over the second, so newly
 * fetched values show only after activate. Both first wait for one shared read of the stored copy.
 */
import { configResponseSchema } from '../../../contract/protocol';
import { invalid, parseJson } from '../../../contract/schema';
import { cachedConfigSchema, type CachedConfig } from '../../../contract/storedRecords';
import type { ConfigService } from '../types';
import type { HttpClient } from './http';
import type { KeyStore } from './keyStore';

const CACHE_KEY = 'configCache';

type Cached = CachedConfig;

/** Remote parameters: fetched at most once per asked cache age, kept across runs. */
export function createConfig(http: HttpClient, store: KeyStore): ConfigService {
  let fetched: Cached | null = null;
  let active: { [key: string]: string } = {};
  let loaded: Promise<void> | null = null;

  const load = () => {
    loaded ??= store.get(CACHE_KEY).then((text) => {
      if (!text) return;
      // A damaged cache only costs one fetch.
      const parsed = parseJson(text, cachedConfigSchema);
      if (parsed === invalid) return;
      fetched = parsed;
      // The stored copy is active at once, so activate returns false until a fetch brings
      // something different.
      active = { ...fetched.parameters };
    });
    return loaded;
  };

  return {
    async fetch(cacheExpirationSeconds) {
      await load();
      // With 3600, a copy 3599 seconds old is kept and one 3600 seconds old is fetched again.
      if (fetched && Date.now() - fetched.fetchedAt < cacheExpirationSeconds * 1000) return;
      const { parameters } = await http.json(configResponseSchema, 'GET', '/api/config');
      fetched = { fetchedAt: Date.now(), parameters };
      await store.set(CACHE_KEY, JSON.stringify(fetched));
    },
    async activate() {
      await load();
      if (!fetched) return false;
      // Compared as text: the same values in another key order count as changed.
      const changed = JSON.stringify(fetched.parameters) !== JSON.stringify(active);
      active = { ...fetched.parameters };
      return changed;
    },
    // The own-property check keeps inherited names such as toString from being answered; before
    // loading, every key gives an empty text.
    getString: (key) => (Object.prototype.hasOwnProperty.call(active, key) ? active[key] : ''),
  };
}
