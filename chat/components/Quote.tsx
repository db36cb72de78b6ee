/*
 * Renders a quoted message as two single-line texts, the author above the quoted words, beside a
 * coloured edge. It serves both as a link to the quoted message and as a plain label, depending on
 * whether a press handler is given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { getFontSize } from '../../core/helpers/sizes';
import { quoteText } from '../replies';
import type { Reply } from '../types';

/** The quoted message above an answer (or above the input while answering). */
export function Quote({
  reply,
  partnerName,
  onPress,
}: {
  reply: Reply;
  partnerName: string;
  /**
   * Leaving this out disables the press and drops the button role and label, so a screen reader
   * does not announce an action that does nothing.
   */
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? 'Show the quoted message' : undefined}
      style={styles.quote}
      testID="chat-quote"
    >
      <Text style={styles.who} numberOfLines={1}>
        {reply.userId === 1 ? 'You' : partnerName}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {quoteText(reply)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: '#8fd3a8',
    backgroundColor: '#00000033',
    borderRadius: 6,
    paddingHorizontal: getFontSize(6),
    paddingVertical: getFontSize(3),
    marginBottom: getFontSize(4),
  },
  who: { color: '#8fd3a8', fontSize: getFontSize(11), fontWeight: 'bold' },
  line: { color: '#d6d6d6', fontSize: getFontSize(11) },
});
