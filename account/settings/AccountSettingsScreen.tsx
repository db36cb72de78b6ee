/*
 * Lists the account actions and covers them with a spinner while signing out or deleting runs.
 * Both actions first ask in a dialog, and only the confirmed callback sets its flag and starts the
 * work. That work is not awaited here: the busy view goes away when the screen is left or the app
 * moves on to other screens, not when a promise settles.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { goToAppLockSettings, goToBlockedUsers } from '../../core/navigation/navigationRef';
import { useSession } from '../../core/session/SessionContext';
import { useAppStates } from '../../core/store/hooks';
import { confirmAccountDeletion, deleteOwnAccount } from './accountDeletion';
import { SettingsHeader } from './SettingsHeader';
import { confirmSignOut, signOutHere } from './signOut';
import { SettingsRow } from './SettingsRow';

/** Blocked users, the app lock, signing out and account deletion. */
export function AccountSettingsScreen() {
  const { loginDetails } = useAppStates();
  const session = useSession();
  const [deleting, setDeleting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Either flag stops touches on the rows, so a second action cannot start over a running one. The
  // header lies outside that blocked view.
  const busy = deleting || signingOut;

  // The screen stays mounted in the drawer: leaving it ends a deletion's busy view.
  useFocusEffect(
    useCallback(
      () => () => {
        // Runs on losing focus. Nothing else resets the flags, so without this a failed deletion
        // would still look busy on the next visit.
        setDeleting(false);
        setSigningOut(false);
      },
      [],
    ),
  );

  const onSignOut = () =>
    confirmSignOut(() => {
      setSigningOut(true);
      void signOutHere(session);
    });

  const onDelete = () =>
    confirmAccountDeletion(() => {
      const uid = loginDetails?.uid;
      // Checked before the flag is set, so that without a user id no spinner appears for a
      // deletion that never starts.
      if (!uid) return;
      setDeleting(true);
      void deleteOwnAccount(session, uid);
    });

  return (
    <SettingsHeader title="Account">
      <View pointerEvents={busy ? 'none' : 'auto'}>
        <SettingsRow icon="block" label="Blocked users" onPress={goToBlockedUsers} />
        <SettingsRow icon="lock" label="App lock" onPress={goToAppLockSettings} />
        <SettingsRow icon="logout" label="Sign out" onPress={onSignOut} />
        <SettingsRow icon="delete" label="Delete account" onPress={onDelete} />
      </View>
      {busy ? (
        <View style={styles.busyLayer} pointerEvents="none">
          <View style={styles.busyArea}>
            <ActivityIndicator
              size="large"
              color="#ffffff"
              testID={deleting ? 'deleting-account' : 'signing-out'}
            />
          </View>
        </View>
      ) : null}
    </SettingsHeader>
  );
}

const styles = StyleSheet.create({
  busyLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  busyArea: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
});
