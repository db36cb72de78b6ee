import type { Unsubscribe } from './connectionChanges';

const retryDelaysMs = [500, 1000, 2000, 4000, 8000];

/**
 * Reports each change of the browser's link after subscribing, from its own online and offline
 * events (no network monitor library, no reachability requests at start). "Online" is reported
 * once `answers` says the backend is reached: the event can come before requests get through,
 * so a failed check is tried again a few times while the browser stays online.
 */
export function watchBrowserLink(
  listener: (connected: boolean) => void,
  answers: () => Promise<boolean>,
): Unsubscribe {
  let last = navigator.onLine;
  // Bumped by every event, so a check that an event overtook reports nothing.
  let generation = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const report = (connected: boolean) => {
    if (connected === last) return;
    last = connected;
    listener(connected);
  };
  const check = async (mine: number, tries: number) => {
    const reached = await answers();
    if (mine !== generation || !navigator.onLine) return;
    if (reached) report(true);
    else if (tries < retryDelaysMs.length)
      retry = setTimeout(() => void check(mine, tries + 1), retryDelaysMs[tries]);
  };
  const onOnline = () => {
    clearTimeout(retry);
    void check(++generation, 0);
  };
  const onOffline = () => {
    clearTimeout(retry);
    generation += 1;
    report(false);
  };
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  return () => {
    clearTimeout(retry);
    generation += 1;
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };
}
