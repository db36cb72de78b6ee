// Sizes relative to the window, which is read once so every size of a run agrees.
import { getWindowSize, type WindowSize } from '../../platform/window';

const designWidth = 320;
let window: WindowSize | null = null;

function size(): WindowSize {
  if (!window) window = getWindowSize();
  return window;
}

export function getWidthByPercentage(percent: number): number {
  return (size().width / 100) * percent;
}

export function getHeightByPercentage(percent: number): number {
  return (size().height / 100) * percent;
}

/** A design size scaled to the window width, snapped to whole pixels, less 2. */
export function getFontSize(designSize: number): number {
  const { width, scale } = size();
  const scaled = (designSize * width) / designWidth;
  const snapped = Math.round(scaled * scale) / scale;
  return Math.round(snapped) - 2;
}

export const getFontSizeForTablet = (designSize: number): number =>
  Math.min(getFontSize(designSize), 28);
export const getSendButtonSize = (designSize: number): number =>
  Math.min(getFontSize(designSize), 34);
export const getSizeForTablet = (designSize: number): number =>
  Math.min(getFontSize(designSize), 70);
