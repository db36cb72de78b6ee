/*
 * Shows the blocked list from the store as pressable rows, or one line of text when the list is
 * missing or empty. A press opens the confirmation in confirmUnblock, and its Unblock button is
 * what asks the session's chat service to lift the block. The screen does not edit the list
 * itself: the rows follow what useAppStates returns.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { chatBorderColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { useSession } from '../../core/session/SessionContext';
import { useAppStates } from '../../core/store/hooks';
import type { AppStore } from '../../core/store/store';
import { confirmUnblock, hasBlockedUsers, noBlockedContactsText } from './blockedUsers';
import { SettingsHeader } from './SettingsHeader';

const emptyProfile = require('../../app/assets/emptyProfile.png');

/** The users this couple blocked; a tap offers to unblock one. */
export function BlockedUsersScreen() {
  const { blockedUsers } = useAppStates();
  const store = useStore() as AppStore;
  // Reads the store when called rather than capturing blockedUsers from this render. If the list
  // grows from three entries to four while the alert is open, unblockUser receives all four.
  const readList = () => store.getState().appStates.blockedUsers;
  const session = useSession();
  // Handed over as a function, so the service is asked for once the user has confirmed. If that
  // request fails, the catch in confirmUnblock logs it.
  const chatService = () => session.chatService();

  return (
    <SettingsHeader title="Blocked users">
      {hasBlockedUsers(blockedUsers) ? (
        <FlatList
          data={blockedUsers}
          keyExtractor={(_, index) => `users-${index}`}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => confirmUnblock(item, readList, chatService)}
              accessibilityRole="button"
              accessibilityLabel={item.name ?? item.id}
              style={styles.row}
            >
              {/* No remote photo is fetched for someone blocked. */}
              <Image source={emptyProfile} style={styles.picture} />
              <Text style={styles.name}>{item.name ?? ''}</Text>
            </Pressable>
          )}
        />
      ) : (
        <View style={styles.emptyLayer} pointerEvents="none">
          <Text style={styles.emptyText}>{noBlockedContactsText}</Text>
        </View>
      )}
    </SettingsHeader>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: getFontSize(20),
    paddingVertical: getFontSize(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: chatBorderColor,
  },
  picture: { width: getFontSize(40), height: getFontSize(40), borderRadius: getFontSize(20) },
  name: { color: '#ffffff', fontSize: getFontSize(15), marginLeft: getFontSize(15) },
  emptyLayer: { position: 'absolute', top: '75%', left: 0, right: 0, alignItems: 'center' },
  emptyText: { color: '#ffffff', fontSize: getFontSize(15) },
});
