import { NavigationContainer } from '@react-navigation/native';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { AppLockLayer, hidesScreens, useLockStatus } from '../../account/lock/AppLockLayer';
import { DialogHost } from '../../platform/dialogs';
import { appGreyColor } from '../constants';
import { appBackground } from '../constants/background';
import { getWindowSize } from '../../platform/window';
import { navigationRef, transparentTheme } from '../navigation';
import type { SessionSource } from '../session/appSession';
import { useSessionSource } from '../session/SessionContext';
import { useAppStates } from '../store/hooks';
import { store } from '../store/store';
import { startWebShell, type WebShell } from '../webShell';
import { LazyMainDrawer } from './LazyMainDrawer';
import { LazySignInStack } from './LazySignInStack';
import { StartupGate } from './StartupGate';
import { useStartup } from './useStartup';

// Once per page, however often the root view mounts.
let shell: WebShell | null = null;
const webShellOf = (sessions: SessionSource) => (shell ??= startWebShell(store, sessions));

/** The app over its background picture: the start-up gate until ready, then the navigators. */
export function RootView() {
  const webShell = webShellOf(useSessionSource());
  const { initialized, networkStatus, runStartup } = useStartup();
  const { userDetails } = useAppStates();
  const lock = useLockStatus(Boolean(userDetails));
  const shown = networkStatus && !hidesScreens(lock);
  // On a desktop browser the app keeps a phone's width, centred.
  const { width } = getWindowSize();
  return (
    <View style={styles.page}>
      <ImageBackground source={appBackground} resizeMode="cover" style={[styles.frame, { width }]}>
        {initialized ? (
          // Kept mounted under the gate while offline, so the screens come back as they were.
          // And under the app lock, so nothing of the account shows before the PIN.
          <View style={[styles.fill, !shown && styles.hidden]} aria-hidden={!shown}>
            <NavigationContainer
              ref={navigationRef}
              theme={transparentTheme}
              onReady={webShell.navigation.onReady}
              onStateChange={webShell.navigation.onStateChange}
              // The web shell writes the title itself, with the unread count.
              documentTitle={{ enabled: false }}
            >
              {userDetails ? <LazyMainDrawer /> : <LazySignInStack />}
            </NavigationContainer>
          </View>
        ) : null}
        {initialized && networkStatus ? <AppLockLayer status={lock} /> : null}
        {initialized && networkStatus ? null : (
          <StartupGate networkStatus={networkStatus} onRefresh={() => void runStartup()} />
        )}
        <DialogHost />
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#050c10' },
  // The theme's grey shows until (or where) the picture is not loaded.
  frame: { flex: 1, overflow: 'hidden', backgroundColor: appGreyColor },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
