/*
 * A floating button that holds no state and passes its press to the parent.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { searchBoxColor, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';

/**
 * Halved for the corner radius: 40 wide with a radius of 20, before scaling, gives the circle.
 */
const size = getFontSize(40);

/** The round button over the chat list that opens the user search. */
export function SearchButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Search users"
    >
      <Icon name="search" size={getFontSize(22)} color={tabTintColor} />
    </Pressable>
  );
}

/**
 * Absolute placement takes the button out of the layout, so it covers the list's corner instead of
 * taking space from it.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: getFontSize(16),
    bottom: getFontSize(16),
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: searchBoxColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
