/*
 * Renders one suggested user as a pressable card and hands the whole entry back to the parent on a
 * press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headerBar, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { ProfileImage } from '../../core/components/ProfileImage';
import type { SearchEntry } from './searchEntries';

/**
 * Computed once when the module loads; the corner radius of 40 below is half of this 80, which
 * makes the photo round.
 */
const photoSize = getFontSize(80);

/** A suggested user: photo over name, half the width. */
export function SearchTile({
  entry,
  onPress,
}: {
  entry: SearchEntry;
  onPress: (entry: SearchEntry) => void;
}) {
  // The outer cell takes half the width and carries the padding, so two tiles fit side by side
  // with a gap while only the card itself reacts to presses. Keying the photo by entry id gives a
  // fresh image when the tile is reused for another user.
  return (
    <View style={styles.cell}>
      <Pressable
        style={styles.tile}
        onPress={() => onPress(entry)}
        accessibilityRole="button"
        testID={`suggestion-${entry.id}`}
      >
        <ProfileImage
          key={entry.id}
          id={entry.id}
          width={photoSize}
          height={photoSize}
          borderRadius={getFontSize(40)}
          loadFromCloud
        />
        <Text style={styles.name} numberOfLines={1}>
          {entry.name}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: '50%', padding: getFontSize(5) },
  tile: {
    height: getFontSize(150),
    borderRadius: getFontSize(10),
    backgroundColor: headerBar,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: getFontSize(6),
  },
  name: { color: tabTintColor, fontSize: getFontSize(13), marginTop: getFontSize(10) },
});
