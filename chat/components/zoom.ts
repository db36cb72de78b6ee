// The photo viewer's zoom: a scale and an offset, changed by pinches, drags and double taps.

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
export const maxScale = 4;
export const doubleTapScale = 2.5;
export const doubleTapMs = 300;
// A touch that moved less than this is still a tap.
export const tapSlop = 10;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the zoomed picture over the view: no empty band shows at an edge. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, 1, maxScale);
  const maxX = (width * (scale - 1)) / 2;
  const maxY = (height * (scale - 1)) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** A pinch that started at `start` with the fingers `startDistance` apart, now `now` apart. */
export function pinched(start: Zoom, startDistance: number, now: number): Zoom {
  if (startDistance <= 0) return start;
  const scale = clamp((start.scale * now) / startDistance, 1, maxScale);
  // The offset shrinks with the scale, so pinching back in returns to the centre.
  const ratio = start.scale > 1 ? (scale - 1) / (start.scale - 1) : 0;
  return { scale, x: start.x * ratio || 0, y: start.y * ratio || 0 };
}

/**
 * A double tap at `at` (relative to the view's centre): zoomed out, it zooms in on that point;
 * zoomed in, it zooms back out.
 */
export function doubleTapped(zoom: Zoom, at: Point): Zoom {
  if (zoom.scale > 1) return unzoomed;
  return {
    scale: doubleTapScale,
    x: -at.x * (doubleTapScale - 1) || 0,
    y: -at.y * (doubleTapScale - 1) || 0,
  };
}
