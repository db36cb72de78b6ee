/*
 * Wraps its children in a small floating window that follows the finger. One animated position and
 * one pan responder last as long as the component, so a new render does not put the window back.
 */
import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet } from 'react-native';

export const previewWidth = 140;
export const previewHeight = 90;

/** A small window the user can drag anywhere over the call; it starts at the top-left. */
export function DraggablePreview({ children }: { children: ReactNode }) {
  const [position] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // Moves the resting position into the offset and sets the value to zero, because dx and dy
        // count from the start of each drag. Resting at 30, a move of 10 shows 40; without this it
        // would jump to 10.
        position.extractOffset();
      },
      onPanResponderMove: Animated.event([null, { dx: position.x, dy: position.y }], {
        useNativeDriver: false,
      }),
      // Folds the offset back into the value, 30 and 10 becoming 40, ready for the next drag.
      onPanResponderRelease: () => position.flattenOffset(),
      // Another responder can take the gesture over, so an interrupted drag is settled in the same
      // way.
      onPanResponderTerminate: () => position.flattenOffset(),
    }),
  );
  return (
    <Animated.View
      testID="call-draggable-preview"
      style={[styles.window, { transform: position.getTranslateTransform() }]}
      {...responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: previewWidth,
    height: previewHeight,
    zIndex: 2,
    elevation: 2,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    overflow: 'hidden',
  },
});
