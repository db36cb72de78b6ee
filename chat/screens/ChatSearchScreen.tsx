/*
 * Draws a search field above either suggested users or search results, depending on whether the
 * field is empty. Suggestions are fetched once on mount and kept in their own state, so clearing
 * the field shows them again without a new request. Typing stores the text at once but starts a
 * search from three characters on, and the rows change when that search completes. Both lists
 * share one choice handler, which makes the pressed user the current chat and then opens the chat
 * window.
 */
import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon } from '../../core/components/Icon';
import { searchUsers } from '../userSearch';
import { chatDateColor, headerBar, tabTintColor } from '../../core/constants';
import { getFontSize, getSizeForTablet } from '../../core/helpers/sizes';
import { goToChatWindow } from '../../core/navigation/navigationRef';
import { updateCurrentChat } from '../../core/store/actions';
import { useSession } from '../../core/session/SessionContext';
import { useAppDispatch } from '../../core/store/hooks';
import type { SearchEntry } from '../components/searchEntries';
import { SearchRow } from '../components/SearchRow';
import { SearchTile } from '../components/SearchTile';
import { useStateReader } from './useStateReader';

/**
 * Counted in UTF-16 units of the untrimmed text: "an" starts no search, "ann" does, and so do
 * three blanks.
 */
const minimumQueryLength = 3;
// A browser has no system back action, so the web build offers an arrow beside the field.
const showBackArrow = Platform.OS === 'web';

/** Finds other couples: suggestions while nothing is typed, results from the third character. */
export function ChatSearchScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // State is read through a function when a search starts, so a user blocked since the last render
  // can be taken into account.
  const readState = useStateReader();
  const { cloud } = useSession();
  // A null text asks for suggestions, any other for matches; the own uid and the blocked users go
  // along with both.
  const search = (text: string | null) => {
    const { loginDetails, blockedUsers } = readState();
    return searchUsers(cloud, text, { uid: loginDetails?.uid, blockedUsers });
  };
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<SearchEntry[]>([]);
  const [results, setResults] = useState<SearchEntry[]>([]);

  // Once in the life of the screen, which lives as long as the main drawer.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards sets no state.
    let mounted = true;
    void search(null).then((entries) => {
      // An answer without entries leaves the list as it was; an empty array is truthy and does
      // replace it.
      if (mounted && entries) setSuggestions(entries);
    });
    return () => {
      mounted = false;
    };
    // Once per life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChangeText = (next: string) => {
    // Set before any early return, because the field is controlled and would otherwise drop the
    // typed character.
    setQuery(next);
    if (next.length === 0) {
      // Drops the old matches, so the next first character starts from an empty list: after "ann",
      // "" and "a", no earlier row comes back.
      setResults([]);
      return;
    }
    // Shortening "ann" to "an" ends here with the results untouched, so the rows for "ann" stay
    // visible until a longer query answers or the field is emptied.
    if (next.length < minimumQueryLength) return;
    // Not cancelled: whichever search completes last decides the results.
    void search(next).then((entries) => {
      if (entries) setResults(entries);
    });
  };

  const choose = (entry: SearchEntry) => {
    Keyboard.dismiss();
    // The current chat is set before navigating, so the chat window finds it in the store when it
    // opens. Just the name and id are copied from the entry.
    dispatch(updateCurrentChat({ currentChat: { name: entry.name, id: entry.id } }));
    goToChatWindow();
  };

  return (
    <View style={styles.screen} testID="chat-search">
      <View style={styles.top}>
        {showBackArrow ? (
          <Pressable
            onPress={() => navigation.canGoBack() && navigation.goBack()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Icon name="arrow-back" size={getFontSize(22)} color={tabTintColor} />
          </Pressable>
        ) : null}
        <TextInput
          style={styles.field}
          value={query}
          onChangeText={onChangeText}
          placeholder="Search"
          placeholderTextColor={chatDateColor}
          numberOfLines={1}
          autoCorrect={false}
          autoCapitalize="none"
        />
      </View>
      <ScrollView
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.body}
      >
        {query.length === 0 ? (
          <>
            <Text style={styles.heading}>Suggestions for you</Text>
            <View style={styles.tiles}>
              {suggestions.map((entry) => (
                <SearchTile key={entry.id} entry={entry} onPress={choose} />
              ))}
            </View>
          </>
        ) : (
          results.map((entry) => <SearchRow key={entry.id} entry={entry} onPress={choose} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the height and the corner radius: half the height rounds the ends fully, so 40 gives a
 * radius of 20.
 */
const fieldHeight = getSizeForTablet(40);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  back: { paddingLeft: getFontSize(8), paddingVertical: getFontSize(6) },
  field: {
    flex: 1,
    height: fieldHeight,
    borderRadius: fieldHeight / 2,
    backgroundColor: headerBar,
    color: tabTintColor,
    fontSize: getFontSize(13),
    paddingHorizontal: getFontSize(14),
    margin: getFontSize(10),
  },
  body: { paddingHorizontal: getFontSize(5), paddingBottom: getFontSize(20) },
  heading: {
    color: tabTintColor,
    fontSize: getFontSize(14),
    marginVertical: getFontSize(8),
    marginLeft: getFontSize(5),
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
});
