import { deferredCloud, type DeferredCloud } from './deferredCloud';
import type { Cloud } from './types';

export type * from './types';
export { arrayUnion, serverTimestamp, treeServerTimestamp } from '../../contract/sentinels';
export { backendUrl } from './backendUrl';

let fallback: Cloud | null = null;
let source: () => Cloud = () => (fallback ??= createCloud());

/**
 * A backend connection to the address of the build settings. Its client (with the wire
 * protocol's schemas) is fetched on first use, so the sign-in form draws without it.
 */
export function createCloud(): DeferredCloud {
  return deferredCloud(() => import('./connect').then((module) => module.connectCloud()));
}

/** Makes `getCloud` answer with the connection the app's composition root built. */
export function installCloud(provider: () => Cloud): void {
  source = provider;
}

/** Closes the connection once every sent write is answered (a window letting go of its session). */
export function closeCloudWhenSettled(): Promise<void> {
  return (source() as Partial<DeferredCloud>).closeWhenSettled?.() ?? Promise.resolve();
}

/** The process-wide backend connection; scripts outside the app get a default one. */
export function getCloud(): Cloud {
  return source();
}

/** Starts fetching the backend client ahead of its first use. */
export function preloadCloud(): Promise<void> {
  return (source() as Partial<DeferredCloud>).preload?.() ?? Promise.resolve();
}
