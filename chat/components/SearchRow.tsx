/*
 * Renders one search result as a full-width pressable line and hands the whole entry back to the
 * parent on a press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chatBorderColor, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { ProfileImage } from '../../core/components/ProfileImage';
import type { SearchEntry } from './searchEntries';

/**
 * Computed once when the module loads. The corner radius below uses 15 against this 30, half the
 * side, to make the photo round.
 */
const photoSize = getFontSize(30);

/** A search result: small photo and name over a thin line. */
export function SearchRow({
  entry,
  onPress,
}: {
  entry: SearchEntry;
  onPress: (entry: SearchEntry) => void;
}) {
  // The photo is keyed by the entry id, so a row reused for another user mounts a fresh image
  // instead of keeping the state of the previous one. Unlike the suggestion tiles, rows pass false
  // for cloud loading.
  return (
    <Pressable
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      testID={`result-${entry.id}`}
    >
      <View style={styles.row}>
        <ProfileImage
          key={entry.id}
          id={entry.id}
          width={photoSize}
          height={photoSize}
          borderRadius={getFontSize(15)}
          loadFromCloud={false}
        />
        <Text style={styles.name} numberOfLines={1}>
          {entry.name}
        </Text>
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: getFontSize(8),
    paddingHorizontal: getFontSize(10),
  },
  name: { color: tabTintColor, fontSize: getFontSize(13), marginLeft: getFontSize(10), flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: chatBorderColor },
});
