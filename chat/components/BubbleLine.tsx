import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { getLastSeenTime } from '../../core/helpers/dates';
import { getFontSize } from '../../core/helpers/sizes';

/** One message's line: own messages to the right, the partner's to the left. */
export function BubbleLine({ own, children }: { own: boolean; children: ReactNode }) {
  return <View style={[styles.line, own ? styles.ownLine : styles.otherLine]}>{children}</View>;
}

/** The time under a bubble's content, on the bubble's own side. */
export function BubbleTime({
  own,
  createdAt,
  style,
}: {
  own: boolean;
  createdAt: number;
  style: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[style, own ? styles.right : styles.left]}>{getLastSeenTime(createdAt)}</Text>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', marginVertical: 3, paddingHorizontal: getFontSize(8) },
  ownLine: { justifyContent: 'flex-end', paddingLeft: 60 },
  otherLine: { justifyContent: 'flex-start', paddingRight: 60 },
  right: { textAlign: 'right' },
  left: { textAlign: 'left' },
});
