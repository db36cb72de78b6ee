import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { tabTintColor } from '../../core/constants';
import { getUniqueId } from '../../core/helpers/getUniqueId';
import { ChatBubble } from './ChatBubble';
import { ChatInputToolbar } from './ChatInputToolbar';
import { ChatSend } from './ChatSend';
import type {
  BubbleProps,
  ChatViewMessageBase,
  InputToolbarProps,
  MessageImageProps,
  SendProps,
  SentText,
} from './chatViewTypes';

export interface ChatViewProps<M extends ChatViewMessageBase> {
  /** Newest first. */
  messages: M[];
  text: string;
  onInputTextChanged: (text: string) => void;
  onSend: (messages: SentText[]) => void;
  user: { _id: number };
  showAttachments?: boolean;
  onPressAttachment?: () => void;
  onPressCamera?: () => void;
  clickEmoji?: (emoji: string) => void;
  isInputFocused?: boolean;
  isInactive?: boolean;
  /** Older messages are still being read: a busy mark above the oldest one shown. */
  olderLoading?: boolean;
  renderBubble?: (props: BubbleProps<M>) => ReactNode;
  renderMessageImage?: (props: MessageImageProps<M>) => ReactNode;
  renderMessageVoice?: (props: MessageImageProps<M>) => ReactNode;
  /** The record button and, while recording, the bar that replaces the text field. */
  voiceButton?: ReactNode;
  recordingBar?: ReactNode;
  renderSend?: (props: SendProps) => ReactNode;
  renderInputToolbar?: (props: InputToolbarProps) => ReactNode;
  /** Scrolls the list to the message; each new request (a new record) scrolls again. */
  scrollTo?: { messageId: string } | null;
  /** Shown between the list and the input (the quote being answered). */
  aboveInput?: ReactNode;
}

/**
 * The id is made here, at the moment of sending, and textMessageRecord stores the message under
 * the same one, so the bubble and its record can be matched. The stored time is taken separately
 * there.
 */
function newSentText(text: string, user: { _id: number }): SentText {
  return { _id: getUniqueId(), text, createdAt: Date.now(), user };
}

function defaultSend(props: SendProps) {
  return (
    <ChatSend {...props}>
      <Icon name="send" size={22} color={tabTintColor} />
    </ChatSend>
  );
}

/**
 * Kept at module level so that its identity is the same on each render; an inline default would
 * redraw all mounted rows on every keystroke.
 */
function defaultBubble<M extends ChatViewMessageBase>(bubble: BubbleProps<M>) {
  return <ChatBubble {...bubble} />;
}

/**
 * Ids must be unique within the list, because React matches rows by them when new messages shift
 * the positions.
 */
const messageKey = (message: ChatViewMessageBase) => message._id;

interface MessageRowProps<M extends ChatViewMessageBase> {
  message: M;
  isOwn: boolean;
  renderBubble: (props: BubbleProps<M>) => ReactNode;
  renderMessageImage?: (props: MessageImageProps<M>) => ReactNode;
  renderMessageVoice?: (props: MessageImageProps<M>) => ReactNode;
}

// Rows only redraw when their own message or the renderers change, not on every keystroke.
const MessageRow = memo(function MessageRow<M extends ChatViewMessageBase>({
  message,
  isOwn,
  renderBubble,
  renderMessageImage,
  renderMessageVoice,
}: MessageRowProps<M>) {
  return (
    <View>
      {renderBubble({ currentMessage: message, isOwn, renderMessageImage, renderMessageVoice })}
    </View>
  );
}) as <M extends ChatViewMessageBase>(props: MessageRowProps<M>) => ReactNode;

/**
 * A message list (newest at the bottom, virtualised) over an input toolbar. Pass stable
 * renderers (useCallback) so the rows are not redrawn on each render of the screen.
 */
export function ChatView<M extends ChatViewMessageBase>(props: ChatViewProps<M>) {
  const list = useRef<FlatList<M>>(null);
  const { scrollTo, messages } = props;
  useEffect(() => {
    if (!scrollTo) return;
    const index = messages.findIndex((message) => message._id === scrollTo.messageId);
    if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5 });
    // Only a new request scrolls, not a list that changed under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollTo]);
  // Rows are drawn in batches: one not drawn yet is reached by scrolling near it first. The
  // second try may find the list emptied or gone (the window closing), where a scroll throws.
  const count = useRef(messages.length);
  useEffect(() => {
    count.current = messages.length;
  }, [messages.length]);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );
  const scrollFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
      if (retry.current) clearTimeout(retry.current);
      retry.current = setTimeout(() => {
        retry.current = null;
        if (index < count.current) list.current?.scrollToIndex({ index, viewPosition: 0.5 });
      }, 100);
    },
    [],
  );
  const renderBubble = props.renderBubble ?? defaultBubble;
  const ownId = props.user._id;
  const { renderMessageImage, renderMessageVoice } = props;
  const renderItem: ListRenderItem<M> = useCallback(
    ({ item }) => (
      <MessageRow<M>
        message={item}
        isOwn={item.user._id === ownId}
        renderBubble={renderBubble}
        renderMessageImage={renderMessageImage}
        renderMessageVoice={renderMessageVoice}
      />
    ),
    [ownId, renderBubble, renderMessageImage, renderMessageVoice],
  );
  const send = () => {
    if (props.text.trim().length === 0) return;
    props.onSend([newSentText(props.text, props.user)]);
  };
  const toolbarProps: InputToolbarProps = {
    text: props.text,
    onTextChanged: props.onInputTextChanged,
    onSend: send,
    showAttachments: props.showAttachments === true,
    onPressAttachment: props.onPressAttachment,
    onPressCamera: props.onPressCamera,
    clickEmoji: props.clickEmoji,
    isInputFocused: props.isInputFocused === true,
    isInactive: props.isInactive === true,
    renderSend: props.renderSend ?? defaultSend,
    voiceButton: props.voiceButton,
    recordingBar: props.recordingBar,
  };
  return (
    <View style={styles.container}>
      <FlatList
        ref={list}
        onScrollToIndexFailed={scrollFailed}
        inverted
        data={props.messages}
        keyExtractor={messageKey}
        renderItem={renderItem}
        initialNumToRender={listTuning.initialNumToRender}
        maxToRenderPerBatch={listTuning.maxToRenderPerBatch}
        windowSize={listTuning.windowSize}
        updateCellsBatchingPeriod={listTuning.updateCellsBatchingPeriod}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        // Inverted: the footer sits above the oldest message.
        ListFooterComponent={props.olderLoading ? olderLoading : null}
        testID="chat-messages"
      />
      {props.aboveInput}
      {props.renderInputToolbar ? (
        props.renderInputToolbar(toolbarProps)
      ) : (
        <ChatInputToolbar {...toolbarProps} />
      )}
    </View>
  );
}

// Enough rows to fill a tall phone at once; later ones come in small batches, so no single
// render of a long conversation blocks the thread.
const listTuning = {
  initialNumToRender: 14,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  updateCellsBatchingPeriod: 30,
};

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { paddingVertical: 6 },
  olderLoading: { paddingVertical: 10 },
});

/**
 * One shared element, built when the module loads. It reads styles at that moment, so it must stay
 * below their declaration; the component above may use both because it runs later.
 */
const olderLoading = (
  <ActivityIndicator
    style={styles.olderLoading}
    color={tabTintColor}
    accessibilityLabel="Loading older messages"
    testID="chat-older-loading"
  />
);
