import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getFontSize } from '../../core/helpers/sizes';
import { BubbleLine, BubbleTime } from './BubbleLine';
import { SendStateMark } from './SendStateMark';
import type { BubbleProps, ChatViewMessageBase } from './chatViewTypes';

/** The own message under which "Seen" shows: the newest the partner has read. */
export const SeenMessageContext = createContext<string | null>(null);

export const ownBubbleColor = '#3a3a3a';
export const otherBubbleColor = '#1d4d32';
const bubbleTextColor = '#d6d6d6';

/** The standard bubble: picture (through the image renderer), text and time. */
export function ChatBubble<M extends ChatViewMessageBase>({
  currentMessage,
  isOwn,
  renderMessageImage,
}: BubbleProps<M>) {
  const seen = useContext(SeenMessageContext) === currentMessage._id && isOwn;
  return (
    <>
      <BubbleLine own={isOwn}>
        <View
          testID="chat-bubble"
          style={[styles.bubble, { backgroundColor: isOwn ? ownBubbleColor : otherBubbleColor }]}
        >
          {currentMessage.image && renderMessageImage
            ? renderMessageImage({ currentMessage })
            : null}
          {currentMessage.text ? <Text style={styles.text}>{currentMessage.text}</Text> : null}
          <View style={styles.footer}>
            <BubbleTime own={isOwn} createdAt={currentMessage.createdAt} style={styles.time} />
            {isOwn ? <SendStateMark messageId={currentMessage._id} /> : null}
          </View>
        </View>
      </BubbleLine>
      {seen ? (
        <Text style={styles.seen} testID="chat-seen">
          Seen
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: {
    borderRadius: 15,
    paddingHorizontal: getFontSize(8),
    paddingVertical: getFontSize(5),
    maxWidth: '100%',
  },
  text: { color: bubbleTextColor, fontSize: getFontSize(13) },
  footer: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'flex-end' },
  seen: {
    color: bubbleTextColor,
    fontSize: 10,
    opacity: 0.8,
    textAlign: 'right',
    paddingHorizontal: getFontSize(12),
    marginBottom: 2,
  },
  time: { color: bubbleTextColor, fontSize: 10, marginTop: 2, opacity: 0.8 },
});
