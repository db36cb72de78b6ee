// The composition root: the app's parts are handed in once, and the session of whoever is
// signed in is built here and only here. Everything else is handed `currentSession` (or the
// session itself) by the entry and the session's provider.
import { createAppSession, type AppParts, type AppSession } from './appSession';

let parts: AppParts | null = null;
let current: AppSession | null = null;

export function installSessionRoot(given: AppParts): void {
  current?.dispose();
  current = null;
  parts = given;
}

/**
 * The session of the user signed in now. Another account signing in within the run replaces
 * the whole session: the old one stops listening to an inbox that is no longer ours.
 */
export function currentSession(): AppSession {
  if (!parts) throw new Error('The session root is not installed');
  const uid = parts.store.getState().appStates.loginDetails?.uid;
  if (current && current.uid !== uid) {
    current.dispose();
    current = null;
  }
  current ??= createAppSession(parts, uid);
  return current;
}
