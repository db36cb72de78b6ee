import { backendUrl } from '../cloud';
import { watchBrowserLink } from './browserLink';
import type { Unsubscribe } from './connectionChanges';

export type { Unsubscribe } from './connectionChanges';

const probeTimeoutMs = 5000;

/**
 * A browser reports itself online whenever it has any link; the app has a network only when
 * its backend answers, which also covers a page started from the app shell with no server.
 */
export async function isConnected(): Promise<boolean> {
  try {
    if (!navigator.onLine) return false;
    const answer = await fetch(`${backendUrl()}/api/health`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(probeTimeoutMs),
    });
    // Read to the end, so the request ends now and not when the time limit aborts it.
    await answer.arrayBuffer();
    return answer.ok;
  } catch {
    return false;
  }
}

/** Each change of the link after subscribing; "connected" once the backend answers again. */
export function onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
  return watchBrowserLink(listener, isConnected);
}
