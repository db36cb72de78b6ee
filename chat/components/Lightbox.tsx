import { useState, type ReactNode } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { getWindowSize } from '../../platform/window';

interface Props {
  /** What the enlarged view shows; without it a tap does nothing. */
  enlargedUri: string | null;
  children: ReactNode;
}

/** Tapping the content shows the picture over the whole window until closed. */
export function Lightbox({ enlargedUri, children }: Props) {
  const [open, setOpen] = useState(false);
  const { width, height } = getWindowSize();
  // Without a picture there is nothing to enlarge, and the content keeps its own taps.
  if (!enlargedUri) return <>{children}</>;
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityLabel="Enlarge photo">
        {children}
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID="lightbox">
          <Image source={{ uri: enlargedUri }} style={{ width, height }} resizeMode="contain" />
          <View style={styles.close}>
            <Icon name="close" size={28} color="white" />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 16, right: 16 },
});
