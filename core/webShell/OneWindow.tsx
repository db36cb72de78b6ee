/*
 * Gates the app on who owns its session. The children render only while the session lock reports
 * this window as the owner. Until a report arrives the state is `checking` and a spinner shows;
 * when another window holds the session, a screen offers to take it. Pressing the button does not
 * change the state here: the children return once the watcher reports `here`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { takeSession, watchSession, type SessionOwner } from '../../platform/sessionLock';
import { getWindowSize } from '../../platform/window';
import { AppButton } from '../components/AppButton';
import { appGreyColor } from '../constants';
import { appBackground } from '../constants/background';
import { getFontSize } from '../helpers/sizes';

/** The app runs in the one window that holds its session; any other window offers to take it. */
export function OneWindow({ children }: { children: ReactNode }) {
  const [owner, setOwner] = useState<SessionOwner>('checking');
  // What `watchSession` returns serves as the effect's cleanup, and the empty list keeps a
  // re-render from subscribing again.
  useEffect(() => watchSession(setOwner), []);
  // Losing the session unmounts the children, so their component state does not survive a move to
  // another window and back.
  if (owner === 'here') return children;
  return <OtherWindowScreen owner={owner} />;
}

function OtherWindowScreen({ owner }: { owner: Exclude<SessionOwner, 'here'> }) {
  const { width } = getWindowSize();
  return (
    <View style={styles.page}>
      <ImageBackground source={appBackground} resizeMode="cover" style={[styles.frame, { width }]}>
        <View style={styles.centre} testID="other-window">
          {owner === 'elsewhere' ? (
            <>
              <Text style={styles.text} role="alert">
                Tessaly is open in another window
              </Text>
              <AppButton content="Use here" onPress={takeSession} />
            </>
          ) : (
            <ActivityIndicator size="large" color="#ffffff" />
          )}
        </View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#050c10' },
  frame: { flex: 1, overflow: 'hidden', backgroundColor: appGreyColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { color: '#ffffff', fontSize: getFontSize(17), textAlign: 'center' },
});
