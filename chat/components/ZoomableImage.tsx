/*
 * Turns raw touches on a picture into zooming, dragging and taps. Each touch sequence is recorded
 * in a ref as a one-finger touch or a pinch, together with the zoom it began from; moves compute a
 * new zoom from that start, and release decides whether it was a tap. Zoom changes pass through
 * one clamping setter before they reach the image's transform. A first tap waits on a timer, which
 * a second tap cancels in order to zoom instead.
 */
import { useRef, useState } from 'react';
import { Image, View, type GestureResponderEvent, type NativeTouchEvent } from 'react-native';

import {
  clampZoom,
  distance,
  doubleTapMs,
  doubleTapped,
  pinched,
  tapSlop,
  unzoomed,
  type Point,
  type Zoom,
} from './zoom';

interface Props {
  uri: string;
  width: number;
  height: number;
  /** A single tap that is not the start of a double tap, on the picture shown whole. */
  onSingleTap: () => void;
}

/**
 * Keeping the starting zoom lets each move be computed from the whole distance since the start, so
 * clamping and rounding do not add up from one move to the next.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'touch'; start: Point; from: Zoom; moved: boolean }
  | { kind: 'pinch'; startDistance: number; from: Zoom };

const pointOf = (touch: NativeTouchEvent): Point => ({ x: touch.pageX, y: touch.pageY });

/** A picture scaled to fit, zoomed by pinching or a double tap and moved by dragging. */
export function ZoomableImage({ uri, width, height, onSingleTap }: Props) {
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const gesture = useRef<Gesture>({ kind: 'none' });
  // The tap still waiting to be told apart from a double tap; null when there is none.
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const box = useRef<View>(null);
  // Centre of the box in page coordinates, measured after layout.
  const origin = useRef<Point>({ x: 0, y: 0 });

  const set = (next: Zoom) => setZoom(clampZoom(next, width, height));

  const begin = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches;
    if (touches.length >= 2) {
      gesture.current = {
        kind: 'pinch',
        startDistance: distance(pointOf(touches[0]), pointOf(touches[1])),
        from: zoom,
      };
    } else {
      gesture.current = {
        kind: 'touch',
        start: pointOf(event.nativeEvent),
        from: zoom,
        moved: false,
      };
    }
  };

  const move = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches;
    const now = gesture.current;
    if (touches.length >= 2) {
      // A second finger joined a one-finger touch, so the gesture restarts as a pinch from the
      // current zoom and finger distance.
      if (now.kind !== 'pinch') return begin(event);
      set(pinched(now.from, now.startDistance, distance(pointOf(touches[0]), pointOf(touches[1]))));
      return;
    }
    // When one finger of a pinch lifts, the remaining one does not drag the picture; that takes a
    // new touch.
    if (now.kind !== 'touch') return;
    const at = pointOf(event.nativeEvent);
    const dx = at.x - now.start.x;
    const dy = at.y - now.start.y;
    // Small jitter still counts as a tap. Once the slop is exceeded the flag stays set, so sliding
    // back to the start does not become a tap.
    if (!now.moved && Math.hypot(dx, dy) < tapSlop) return;
    now.moved = true;
    // Only an enlarged picture can be dragged. Starting at x 10, a finger 25 to the right asks for
    // 35, before clamping.
    if (now.from.scale > 1) set({ ...now.from, x: now.from.x + dx, y: now.from.y + dy });
  };

  const end = (event: GestureResponderEvent) => {
    const ended = gesture.current;
    gesture.current = { kind: 'none' };
    // Pinches and drags end here without counting as taps.
    if (ended.kind !== 'touch' || ended.moved) return;
    const time = Date.now();
    if (lastTap.current && time - lastTap.current.at < doubleTapMs) {
      clearTimeout(lastTap.current.timer);
      lastTap.current = null;
      const at = pointOf(event.nativeEvent);
      // The point is taken relative to the centre of the box: with the centre at (200, 400), a tap
      // at (250, 380) becomes (50, -20).
      set(doubleTapped(zoom, { x: at.x - origin.current.x, y: at.y - origin.current.y }));
      return;
    }
    // The single tap is held back until a second one would come too late to be a double tap.
    const timer = setTimeout(() => {
      lastTap.current = null;
      if (zoom.scale === 1) onSingleTap();
    }, doubleTapMs);
    lastTap.current = { at: time, timer };
  };

  return (
    <View
      ref={box}
      testID="zoomable-photo"
      style={{ width, height, overflow: 'hidden' }}
      onLayout={() =>
        box.current?.measure((_x, _y, w, h, pageX, pageY) => {
          origin.current = { x: pageX + w / 2, y: pageY + h / 2 };
        })
      }
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderRelease={end}
      onResponderTerminate={() => (gesture.current = { kind: 'none' })}
      accessibilityLabel="Photo, double tap to zoom"
      aria-valuenow={zoom.scale}
    >
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={{
          width,
          height,
          transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
        }}
      />
    </View>
  );
}
