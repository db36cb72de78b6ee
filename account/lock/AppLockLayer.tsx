import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import { appGreyColor } from '../../core/constants';
import { LockScreen } from './LockScreen';
import { lockSession, type LockSession } from './lockSession';

/** The lock's status for the signed-in state given; follows the app into and out of the background. */
export function useLockStatus(signedIn: boolean, session: LockSession = lockSession) {
  const status = useSyncExternalStore(session.subscribe, session.status);
  useEffect(() => void session.start(signedIn), [signedIn, session]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void session.shown();
      else if (state === 'background') session.hidden();
    });
    return () => subscription.remove();
  }, [session]);
  return status;
}

/** Whether the screens under the lock are kept out of sight. */
export const hidesScreens = (status: ReturnType<LockSession['status']>) =>
  status === 'checking' || status === 'locked';

// On phones the app switcher's picture is taken while the app is not active: a plain cover then.
function useSwitcherCover(enabled: boolean): boolean {
  const [inactive, setInactive] = useState(false);
  useEffect(() => {
    if (!enabled || Platform.OS === 'web') return;
    const subscription = AppState.addEventListener('change', (state) =>
      setInactive(state !== 'active'),
    );
    return () => subscription.remove();
  }, [enabled]);
  return enabled && inactive;
}

export function AppLockLayer({
  status,
  session = lockSession,
}: {
  status: ReturnType<LockSession['status']>;
  session?: LockSession;
}) {
  const covered = useSwitcherCover(status === 'open' || status === 'locked');
  if (status === 'locked')
    return covered ? <View style={styles.cover} /> : <LockScreen session={session} />;
  if (status === 'checking' || covered) return <View style={styles.cover} testID="lock-cover" />;
  return null;
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: appGreyColor },
});
