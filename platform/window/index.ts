import { Dimensions } from 'react-native';

import type { WindowSize } from './types';

export type { WindowSize } from './types';
export { maxFrameWidth } from './types';

let size: WindowSize | null = null;

/** The window size, read once: every scaled size of a run uses the same value. */
export function getWindowSize(): WindowSize {
  if (!size) {
    const { width, height, scale } = Dimensions.get('window');
    size = { width, height, scale };
  }
  return size;
}
