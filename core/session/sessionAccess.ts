// The way to the session of whoever is signed in, for the signed-in services' chunk: the session
// root hands it in, so the chunk needs nothing of the root itself.
import type { AppSession } from './appSession';

let resolve: (() => AppSession) | null = null;

export function provideSession(current: () => AppSession): void {
  resolve = current;
}

export function signedInSession(): AppSession {
  if (!resolve) throw new Error('The session root is not installed');
  return resolve();
}
