/*
 * A pressable wrapper that gives whatever icon or text it is passed the send action, and dims it
 * while sending is disabled.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { getFontSize } from '../../core/helpers/sizes';
import type { SendProps } from './chatViewTypes';

/** The chat view's send button; it takes no press while the input is empty. */
export function ChatSend({ disabled, onSend, children }: SendProps & { children: ReactNode }) {
  // The disabled flag goes to the Pressable to stop presses and to accessibilityState so that
  // screen readers announce it.
  return (
    <Pressable
      onPress={onSend}
      disabled={disabled}
      style={[styles.button, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled }}
      testID="chat-send"
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: getFontSize(6), justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
