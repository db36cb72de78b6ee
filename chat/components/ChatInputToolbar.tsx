/*
 * Lays out the input row of a chat and keeps a single piece of state, whether the emoji chooser is
 * open. The draft belongs to the parent: it comes in as text and each edit goes back through
 * onTextChanged. While a recording bar is given, it takes the place of the tools, the field and
 * the send button, and only the voice button stays beside it. The send button itself is drawn by
 * the renderSend prop.
 */
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from '../../core/components/Icon';
import { chatDateColor, tabTintColor } from '../../core/constants';
import { getFontSize, getSendButtonSize } from '../../core/helpers/sizes';
import type { InputToolbarProps, SendProps } from './chatViewTypes';
import { EmojiChooser } from './EmojiChooser';

const iconSize = getSendButtonSize(22);

/**
 * The button shows only an icon, so the label is what a screen reader announces. Without onPress
 * it is still drawn, but a press does nothing.
 */
function ToolButton(props: { icon: IconName; label: string; onPress?: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.tool}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <Icon name={props.icon} size={iconSize} color={tabTintColor} />
    </Pressable>
  );
}

/** The chat view's own toolbar: emoji, photo actions, the text field and the send button. */
export function ChatInputToolbar(
  props: InputToolbarProps & { containerStyle?: StyleProp<ViewStyle> },
) {
  // Only the emoji button changes this, so choosing an emoji leaves the chooser open for the next
  // one. The chooser sits above the row, outside the recording branch.
  const [emojiOpen, setEmojiOpen] = useState(false);
  // Blank text disables sending: "  " counts as empty while " hi " does not. The text is handed on
  // untrimmed.
  const sendProps: SendProps = {
    text: props.text,
    disabled: props.text.trim().length === 0,
    onSend: props.onSend,
  };
  // The field unmounts while the recording bar shows; the draft survives because it lives in the
  // props. Leaving out clickEmoji removes both the emoji button and the chooser.
  return (
    <View style={[styles.container, props.containerStyle]}>
      {emojiOpen && props.clickEmoji ? <EmojiChooser onChoose={props.clickEmoji} /> : null}
      <View style={styles.row}>
        {props.recordingBar ? (
          <>
            {props.recordingBar}
            {props.voiceButton}
          </>
        ) : (
          <>
            {props.clickEmoji ? (
              <ToolButton
                icon={emojiOpen ? 'keyboard' : 'insert-emoticon'}
                label={emojiOpen ? 'Close emoji' : 'Emoji'}
                onPress={() => setEmojiOpen((open) => !open)}
              />
            ) : null}
            {props.showAttachments ? (
              <>
                <ToolButton icon="photo" label="Send a photo" onPress={props.onPressAttachment} />
                <ToolButton
                  icon="photo-camera"
                  label="Take a photo"
                  onPress={props.onPressCamera}
                />
              </>
            ) : null}
            <TextInput
              style={styles.input}
              value={props.text}
              onChangeText={props.onTextChanged}
              placeholder="Type a message..."
              placeholderTextColor={chatDateColor}
              multiline
              testID="chat-input"
            />
            {props.voiceButton}
            {props.renderSend(sendProps)}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The field takes the width the buttons leave, and maxHeight stops a long multiline draft from
 * growing over the messages.
 */
const styles = StyleSheet.create({
  container: { paddingVertical: getFontSize(4) },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: getFontSize(4) },
  tool: { padding: getFontSize(4) },
  input: {
    flex: 1,
    color: tabTintColor,
    fontSize: getFontSize(13),
    maxHeight: getFontSize(90),
    paddingHorizontal: getFontSize(8),
    paddingVertical: getFontSize(6),
  },
});
