import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { goToChatSearch, goToChatWindow } from '../../core/navigation/navigationRef';
import { updateCurrentChat } from '../../core/store/actions';
import { useSession } from '../../core/session/SessionContext';
import { useAppDispatch, useAppStates } from '../../core/store/hooks';
import { ChatListRow } from '../components/ChatListRow';
import { EmptyChatList } from '../components/EmptyChatList';
import { SearchButton } from '../components/SearchButton';
import type { ChatListEntry } from '../types';
import { logFailure } from '../../platform/log';

/** The Chat tab: the conversations, newest first, and the way to the user search. */
export function ChatTabScreen() {
  const { chatListDetails } = useAppStates();
  const session = useSession();
  const dispatch = useAppDispatch();
  // The list is known to be empty only once the stored one has been read.
  const [listRead, setListRead] = useState(false);

  useEffect(() => {
    session
      .startServices()
      .catch((error: unknown) => {
        // The services report their own failures; the list stays as the state holds it.
        logFailure('Starting the chat', error);
      })
      .finally(() => setListRead(true));
  }, [session]);

  const open = useCallback(
    (entry: ChatListEntry) => {
      dispatch(updateCurrentChat({ currentChat: entry }));
      goToChatWindow();
    },
    [dispatch],
  );
  // Stable, so a changed list redraws only the rows whose entry changed.
  const renderItem: ListRenderItem<ChatListEntry> = useCallback(
    ({ item }) => <ChatListRow entry={item} onPress={open} />,
    [open],
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={chatListDetails ?? []}
        keyExtractor={entryKey}
        renderItem={renderItem}
        initialNumToRender={listTuning.initialNumToRender}
        maxToRenderPerBatch={listTuning.maxToRenderPerBatch}
        windowSize={listTuning.windowSize}
        testID="chat-list"
      />
      {listRead && !chatListDetails?.length ? <EmptyChatList onSearch={goToChatSearch} /> : null}
      <SearchButton onPress={goToChatSearch} />
    </View>
  );
}

const entryKey = (entry: ChatListEntry) => entry.id;

// A screenful at once, then small batches: long lists never render in one blocking go.
const listTuning = { initialNumToRender: 14, maxToRenderPerBatch: 6, windowSize: 7 };

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
