/*
 * Draws one message as a rounded bubble: an optional quote, then picture, voice and text, then a
 * footer with the time and, on own messages, the send mark. The message and the media renderers
 * arrive as props, while the reply, the reactions and the press handlers come from the message
 * extras hook. The id for "Seen" comes through a context, so a read receipt can reach a bubble
 * whose props did not change. Its default of null equals no message id, so without a provider the
 * mark stays hidden.
 */
import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getFontSize } from '../../core/helpers/sizes';
import { BubbleLine, BubbleTime } from './BubbleLine';
import type { WindowMessage } from './messageList';
import { useMessageExtras } from './messageExtras';
import { Quote } from './Quote';
import { SendStateMark } from './SendStateMark';
import type { BubbleProps, ChatViewMessageBase } from './chatViewTypes';

/** The own message under which "Seen" shows: the newest the partner has read. */
export const SeenMessageContext = createContext<string | null>(null);

/**
 * The two backgrounds are applied inline in the bubble, because the side is known only per
 * message.
 */
export const ownBubbleColor = '#3a3a3a';
export const otherBubbleColor = '#1d4d32';
/**
 * Shared by the text, the time and "Seen"; the last two are dimmed further with an opacity of 0.8.
 */
const bubbleTextColor = '#d6d6d6';

/** The standard bubble: picture (through the image renderer), text and time. */
export function ChatBubble<M extends ChatViewMessageBase>({
  currentMessage,
  isOwn,
  renderMessageImage,
  renderMessageVoice,
}: BubbleProps<M>) {
  // Both conditions count: with "m7" in the context, only an own message "m7" shows the mark, and
  // a partner's message with that id shows nothing.
  const seen = useContext(SeenMessageContext) === currentMessage._id && isOwn;
  const extras = useMessageExtras();
  // Without a reply the quote is left out; with one, pressing the quote passes on the id of the
  // quoted message, not of this one.
  const reply = extras.replyOf(currentMessage._id);
  // An empty list adds neither the badge nor the extra margin; several reactions are joined with
  // spaces into one text.
  const reactions = extras.reactionsOf(currentMessage._id);
  // The fragment puts "Seen" below the whole line, outside the pressable. Picture, voice and text
  // are tested separately, so one message can show several of them, and a picture or voice without
  // its renderer is skipped.
  return (
    <>
      <BubbleLine own={isOwn}>
        <Pressable
          testID="chat-bubble"
          onLongPress={() => extras.onLongPress(currentMessage as unknown as WindowMessage)}
          delayLongPress={400}
          style={[
            styles.bubble,
            { backgroundColor: isOwn ? ownBubbleColor : otherBubbleColor },
            reactions.length > 0 && styles.withReactions,
          ]}
        >
          {reply ? (
            <Quote
              reply={reply}
              partnerName={extras.partnerName}
              onPress={() => extras.onQuotePress(reply.id)}
            />
          ) : null}
          {currentMessage.image && renderMessageImage
            ? renderMessageImage({ currentMessage })
            : null}
          {currentMessage.voice && renderMessageVoice
            ? renderMessageVoice({ currentMessage })
            : null}
          {currentMessage.text ? <Text style={styles.text}>{currentMessage.text}</Text> : null}
          <View style={styles.footer}>
            <BubbleTime own={isOwn} createdAt={currentMessage.createdAt} style={styles.time} />
            {isOwn ? <SendStateMark messageId={currentMessage._id} /> : null}
          </View>
          {reactions.length > 0 ? (
            <View style={[styles.reactions, isOwn ? styles.reactionsOwn : styles.reactionsOther]}>
              <Text style={styles.reactionText} testID="chat-reactions">
                {reactions.join(' ')}
              </Text>
            </View>
          ) : null}
        </Pressable>
      </BubbleLine>
      {seen ? (
        <Text style={styles.seen} testID="chat-seen">
          Seen
        </Text>
      ) : null}
    </>
  );
}

/**
 * The reactions badge hangs 12 below the bubble, and withReactions adds a bottom margin of 12 to
 * make room for it. Change both together, or the badge overlaps the next row.
 */
const styles = StyleSheet.create({
  bubble: {
    borderRadius: 15,
    paddingHorizontal: getFontSize(8),
    paddingVertical: getFontSize(5),
    maxWidth: '100%',
  },
  text: { color: bubbleTextColor, fontSize: getFontSize(13) },
  footer: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'flex-end' },
  withReactions: { marginBottom: 12 },
  reactions: {
    position: 'absolute',
    bottom: -12,
    backgroundColor: '#2a2a2a',
    borderRadius: 10,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  reactionsOwn: { left: -6 },
  reactionsOther: { right: -6 },
  reactionText: { fontSize: 12 },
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
