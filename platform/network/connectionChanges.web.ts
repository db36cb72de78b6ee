import type { Unsubscribe } from './connectionChanges';

export type { Unsubscribe } from './connectionChanges';

/**
 * Reports each change of the browser's link after subscribing: its own online and offline
 * events, without a network monitor library or its reachability requests at start.
 */
export function onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
  let last = navigator.onLine;
  const report = () => {
    const connected = navigator.onLine;
    if (connected === last) return;
    last = connected;
    listener(connected);
  };
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
