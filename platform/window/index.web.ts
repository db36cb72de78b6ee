import { maxFrameWidth, type WindowSize } from './types';

export type { WindowSize } from './types';
export { maxFrameWidth } from './types';

let size: WindowSize | null = null;

/** The app frame's size, read once: a phone's width on a phone, at most 480 on a desktop. */
export function getWindowSize(): WindowSize {
  if (!size) {
    const width = typeof window === 'undefined' ? 360 : window.innerWidth;
    const height = typeof window === 'undefined' ? 640 : window.innerHeight;
    const scale = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    size = { width: Math.min(width, maxFrameWidth), height, scale };
  }
  return size;
}
