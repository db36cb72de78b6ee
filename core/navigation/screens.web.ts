// The web build's screens: the tabs' screens come with the main drawer; the screens opened
// from them come in one chunk of their own, fetched ahead once the first screen is up, so the
// first screen's download stays small.
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

export * from './tabScreens';

type LaterScreens = typeof import('./laterScreens');

let loading: Promise<LaterScreens> | null = null;
function loadLater(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').catch((error: unknown) => {
    // Tried again on the next use.
    loading = null;
    throw error;
  });
  return loading;
}

// Typed as the screen it stands for: navigators check the props against the real screen.
function later<Name extends keyof LaterScreens>(name: Name): LaterScreens[Name] {
  const Screen = lazyScreen<object>(() =>
    loadLater().then((screens) => screens[name] as unknown as ComponentType<object>),
  );
  return Screen as unknown as LaterScreens[Name];
}

const idleWaitMs = 10_000;

/**
 * Fetches the later screens ahead of their first use, once the page is idle (on a slow link the
 * first screen's own requests go first); a failure is retried on that use.
 */
export function preloadScreens(): void {
  const preload = () => void loadLater().catch(() => undefined);
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(preload, { timeout: idleWaitMs });
  else preload();
}

export const ChatWindow = later('ChatWindow');
export const ChatSearch = later('ChatSearch');
export const ChatUserDetails = later('ChatUserDetails');
export const ProfileSettings = later('ProfileSettings');
export const ChatsSettings = later('ChatsSettings');
export const AccountSettings = later('AccountSettings');
export const BlockedUsers = later('BlockedUsers');
export const ContactUs = later('ContactUs');
export const Help = later('Help');
export const CallScreen = later('CallScreen');
export const JoinScreen = later('JoinScreen');
