/*
 * Lays out the quote of the message being answered next to a cross that reports the wish to stop.
 * It holds no state, so the bar stays until the parent stops rendering it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { appGreyColor, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import type { Reply } from '../types';
import { Quote } from './Quote';

/** Above the input while answering a message: its quote and a way to stop answering. */
export function ReplyBar({
  reply,
  partnerName,
  onCancel,
}: {
  reply: Reply;
  partnerName: string;
  onCancel: () => void;
}) {
  // The quote gets no press handler here and is therefore inert; the cross is the only control.
  // The quote's wrapper takes the remaining width, which keeps the cross at the right edge however
  // long the text is.
  return (
    <View style={styles.bar} testID="reply-bar">
      <View style={styles.quote}>
        <Quote reply={reply} partnerName={partnerName} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel reply"
        onPress={onCancel}
        hitSlop={8}
      >
        <Icon name="close" size={getFontSize(18)} color={tabTintColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appGreyColor,
    paddingHorizontal: getFontSize(10),
    paddingTop: getFontSize(6),
  },
  quote: { flex: 1, marginRight: getFontSize(8) },
});
