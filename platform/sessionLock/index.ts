// A phone runs one instance of the app: the session is always here.
import type { SessionLockPlatform } from './types';

export type { SessionOwner } from './types';

export const sessionLock: SessionLockPlatform = {
  watchSession: (listener) => {
    listener('here');
    return () => undefined;
  },
  takeSession: () => undefined,
  beforeHandOver: () => undefined,
};

export const { watchSession, takeSession, beforeHandOver } = sessionLock;
