import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { headerBar, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';

interface Props {
  visible: boolean;
  onClose: () => void;
  onDelete: () => void;
  onBlock: () => void;
}

/** The small panel under the header's right end; a press outside it closes it. */
export function HeaderMenu({ visible, onClose, onDelete, onBlock }: Props) {
  // Closed means gone at once: a modal fading out still holds the focus, so a field on the
  // screen shown next could not be typed into.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="chat-menu-backdrop">
        {/* Presses on the panel itself must not reach the backdrop. */}
        <Pressable style={styles.panel} onPress={() => undefined}>
          <Pressable onPress={onDelete} style={styles.item} accessibilityRole="button">
            <Text style={styles.label}>Delete</Text>
          </Pressable>
          <Pressable onPress={onBlock} style={styles.item} accessibilityRole="button">
            <Text style={styles.label}>Block</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  panel: {
    position: 'absolute',
    top: getFontSize(40),
    right: getFontSize(6),
    backgroundColor: headerBar,
    borderRadius: 4,
    paddingVertical: getFontSize(4),
    minWidth: getFontSize(100),
    elevation: 6,
  },
  item: { paddingVertical: getFontSize(8), paddingHorizontal: getFontSize(14) },
  label: { color: tabTintColor, fontSize: getFontSize(13) },
});
