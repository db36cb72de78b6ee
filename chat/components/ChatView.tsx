import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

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
  renderBubble?: (props: BubbleProps<M>) => ReactNode;
  renderMessageImage?: (props: MessageImageProps<M>) => ReactNode;
  renderSend?: (props: SendProps) => ReactNode;
  renderInputToolbar?: (props: InputToolbarProps) => ReactNode;
}

function newSentText(text: string, user: { _id: number }): SentText {
  return { _id: getUniqueId(), text, createdAt: Date.now(), user };
}

function defaultSend(props: SendProps) {
  return (
    <ChatSend {...props}>
      <MaterialIcons name="send" size={22} color={tabTintColor} />
    </ChatSend>
  );
}

/** A message list (newest at the bottom, virtualised) over an input toolbar. */
export function ChatView<M extends ChatViewMessageBase>(props: ChatViewProps<M>) {
  const renderBubble =
    props.renderBubble ?? ((bubble: BubbleProps<M>) => <ChatBubble {...bubble} />);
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
  };
  return (
    <View style={styles.container}>
      <FlatList
        inverted
        data={props.messages}
        keyExtractor={(message) => message._id}
        renderItem={({ item }) => (
          <View>
            {renderBubble({
              currentMessage: item,
              isOwn: item.user._id === props.user._id,
              renderMessageImage: props.renderMessageImage,
            })}
          </View>
        )}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="chat-messages"
      />
      {props.renderInputToolbar ? (
        props.renderInputToolbar(toolbarProps)
      ) : (
        <ChatInputToolbar {...toolbarProps} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { paddingVertical: 6 },
});
