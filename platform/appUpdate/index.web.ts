// Browsers: a service worker keeps the app shell; a new build installs beside the running one
// and waits until "Update Now" lets it take over, then the page starts again on it.
import { logFailureOf } from '../log';
import type { AppUpdatePlatform } from './types';
import { updateTries } from './updateTries';

const workerAddress = '/sw.js';
const triedKey = '@Tessaly:updateTried';

/** The running build, named by its entry script (hashed per build). */
function runningBuild(): string {
  const entry = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/"]');
  return entry?.src ?? '';
}

const tries = updateTries(
  {
    get: () => window.localStorage.getItem(triedKey),
    set: (text) => window.localStorage.setItem(triedKey, text),
  },
  runningBuild,
);

const workers = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

function registerShell(): void {
  workers()?.register(workerAddress).catch(logFailureOf('Keeping the app shell'));
}

/** Resolves when the worker reaches the state, or null when it is discarded first. */
function reach(worker: ServiceWorker, state: ServiceWorkerState): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === state) resolve(worker);
      else if (worker.state === 'redundant') resolve(null);
      else return false;
      worker.removeEventListener('statechange', check);
      return true;
    };
    if (!check()) worker.addEventListener('statechange', check);
  });
}

async function loadNewBuild(): Promise<void> {
  const registration = await workers()?.getRegistration();
  if (registration) {
    // Look for a newer build now rather than at the browser's next check.
    await registration.update().catch(() => undefined);
    const waiting =
      registration.waiting ??
      (registration.installing ? await reach(registration.installing, 'installed') : null);
    if (waiting) {
      waiting.postMessage({ type: 'take-over' });
      await reach(waiting, 'activated');
    }
  }
  // Also without a worker (or with the newest one already running) a fresh start loads the newest.
  window.location.reload();
}

export const appUpdate: AppUpdatePlatform = {
  prepareUpdates: registerShell,
  installUpdate: (_storeAddress, version) => {
    tries.tried(version);
    void loadNewBuild();
  },
  mayOffer: (version) => tries.mayOffer(version),
};

export const { prepareUpdates, installUpdate, mayOffer } = appUpdate;
