/*
 * Shows a modal panel of reactions with a reply button below them, and reports every choice to the
 * parent through callbacks. It keeps no state: the parent decides whether it is visible and which
 * emoji is marked as chosen. Pressing outside the panel asks the parent to close it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { searchBoxColor, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { reactionChoices } from './messageExtras';

interface Props {
  visible: boolean;
  /** The user's reaction to the message now, shown chosen; choosing it again takes it back. */
  chosen: string | null;
  /**
   * Receives the tapped emoji even when it is the chosen one, so telling "set" from "take back" is
   * up to the parent.
   */
  onReact: (emoji: string) => void;
  onReply: () => void;
  /**
   * Called for a backdrop press and for the modal's own close request, such as the Android back
   * button. Reacting or replying does not call it, so the parent has to hide the panel after those
   * itself.
   */
  onClose: () => void;
}

/** Offered on a long press of a bubble: six reactions and "Reply". */
export function MessageActions({ visible, chosen, onReact, onReply, onClose }: Props) {
  // The panel lies inside the pressable backdrop and therefore claims touches that start on it;
  // without that, a tap on its padding would count as a backdrop press and close it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="message-actions-backdrop">
        <View style={styles.panel} testID="message-actions" onStartShouldSetResponder={() => true}>
          <View style={styles.emojis}>
            {reactionChoices.map((emoji) => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`React ${emoji}`}
                aria-selected={chosen === emoji}
                onPress={() => onReact(emoji)}
                style={[styles.emoji, chosen === emoji && styles.chosen]}
              >
                <Text style={styles.emojiText}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reply"
            onPress={onReply}
            style={styles.reply}
          >
            <Icon name="reply" size={getFontSize(18)} color={tabTintColor} />
            <Text style={styles.replyText}>Reply</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#00000066',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { backgroundColor: searchBoxColor, borderRadius: 16, padding: getFontSize(8) },
  emojis: { flexDirection: 'row' },
  emoji: { padding: getFontSize(6), borderRadius: 20 },
  chosen: { backgroundColor: '#ffffff33' },
  emojiText: { fontSize: getFontSize(22) },
  reply: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: getFontSize(8),
    paddingHorizontal: getFontSize(6),
  },
  replyText: { color: '#ffffff', fontSize: getFontSize(14), marginLeft: getFontSize(8) },
});
