import Constants from 'expo-constants';

import type { LocalCloud } from './local';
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

/** Closes the connection once every sent write is answered (a window letting go of its session). */
export function closeCloudWhenSettled(cloud: Cloud): Promise<void> {
  return (cloud as Partial<LocalCloud>).closeWhenSettled?.() ?? Promise.resolve();
}
