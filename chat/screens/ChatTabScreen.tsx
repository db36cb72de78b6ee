import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { goToChatSearch, goToChatWindow } from '../../core/navigation/navigationRef';
import { updateCurrentChat } from '../../core/store/actions';
import { useAppDispatch, useAppStates } from '../../core/store/hooks';
import { ChatListRow } from '../components/ChatListRow';
import { SearchButton } from '../components/SearchButton';
import type { ChatListEntry } from '../types';
import { startChatServices } from './chatServices';

/** The Chat tab: the conversations, newest first, and the way to the user search. */
export function ChatTabScreen() {
  const { chatListDetails, loginDetails } = useAppStates();
  const uid = loginDetails?.uid;
  const dispatch = useAppDispatch();

  useEffect(() => {
    startChatServices(uid).catch((error: unknown) => {
      // The services report their own failures; the list stays as the state holds it.
      console.warn(
        'Starting the chat failed',
        error instanceof Error ? error.message : 'unknown error',
      );
    });
  }, [uid]);

  const open = (entry: ChatListEntry) => {
    dispatch(updateCurrentChat({ currentChat: entry }));
    goToChatWindow();
  };

  return (
    <View style={styles.screen}>
      <FlatList
        data={chatListDetails ?? []}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <ChatListRow entry={item} onPress={open} />}
        testID="chat-list"
      />
      <SearchButton onPress={goToChatSearch} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
