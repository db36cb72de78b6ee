import type { LocalAuthPlatform } from './types';

export type { LocalAuthPlatform } from './types';

// Browsers offer no owner check the app can ask for: the PIN alone guards the lock.
export const localAuth = {
  available: async () => false,
  authenticate: async () => false,
} satisfies LocalAuthPlatform;
