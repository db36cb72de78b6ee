/*
 * Fills an empty chat list with a centred icon, a title, a short instruction and one button, whose
 * press goes to the owner through onSearch.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../core/components/AppButton';
import { Icon } from '../../core/components/Icon';
import { tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';

/** What a Chat tab without conversations says: how to find the couple to write to. */
export function EmptyChatList({ onSearch }: { onSearch: () => void }) {
  // The title has the header role, so screen readers can jump to it.
  return (
    <View style={styles.box} testID="chat-list-empty">
      <Icon name="chat-bubble" size={getFontSize(36)} color={tabTintColor} />
      <Text style={styles.title} accessibilityRole="header">
        No chats yet
      </Text>
      <Text style={styles.text}>
        Find the couple you want to talk to by one of their names: open the search, type the first
        letters and tap their names to start writing.
      </Text>
      <AppButton content="Find a couple" onPress={onSearch} />
    </View>
  );
}

/**
 * The box is stretched over its whole parent, which is what lets it centre its content without a
 * height of its own. It takes no part in the layout of its siblings.
 */
const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: getFontSize(30),
  },
  title: { color: '#ffffff', fontSize: getFontSize(17), marginTop: getFontSize(10) },
  text: {
    color: tabTintColor,
    fontSize: getFontSize(13),
    textAlign: 'center',
    marginTop: getFontSize(8),
    lineHeight: getFontSize(19),
  },
});
