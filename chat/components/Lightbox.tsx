import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { getWindowSize } from '../../platform/window';
import { ZoomableImage } from './ZoomableImage';

interface Props {
  /** What the enlarged view shows; without it a tap does nothing. */
  enlargedUri: string | null;
  children: ReactNode;
}

/**
 * Tapping the content shows the picture over the whole window until closed (a single tap or the
 * cross); there it zooms by pinching or a double tap.
 */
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
        <View style={styles.backdrop} testID="lightbox">
          <ZoomableImage
            uri={enlargedUri}
            width={width}
            height={height}
            onSingleTap={() => setOpen(false)}
          />
          <Pressable
            style={styles.close}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close photo"
            hitSlop={12}
          >
            <Icon name="close" size={28} color="white" />
          </Pressable>
        </View>
      </Modal>
    </>
  );
}
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 16, right: 16, zIndex: 1 },
});
