/*
 * Turns each entry of the shared emoji list into its text once, then uses that same string for the
 * drawn cell, the accessibility label and the value given to onChoose. It keeps no selection and
 * does not close itself; the parent decides both.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { emojis, emojiText } from '../../core/constants/emojis';
import { getFontSize } from '../../core/helpers/sizes';

/** The chat's emoji in a wrapping panel; a press hands over the emoji's text. */
export function EmojiChooser({ onChoose }: { onChoose: (emoji: string) => void }) {
  // The list entry serves as the React key, so entries must be unique.
  return (
    <View style={styles.panel} testID="emoji-chooser">
      {emojis.map((codePoints) => {
        const emoji = emojiText(codePoints);
        return (
          <Pressable
            key={codePoints}
            onPress={() => onChoose(emoji)}
            style={styles.cell}
            accessibilityRole="button"
            accessibilityLabel={`Emoji ${emoji}`}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Nine cells of 11.1% take 99.9% of a row, so the tenth wraps; at 11.2% nine would need 100.8% and
 * only eight would fit.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: getFontSize(6),
    paddingBottom: getFontSize(6),
  },
  cell: { width: '11.1%', alignItems: 'center', paddingVertical: getFontSize(4) },
  emoji: { fontSize: getFontSize(20) },
});
