/*
 * Checks the size helpers against a mocked window, including rounding, caps and the single window
 * read.
 */
import {
  getFontSize,
  getFontSizeForTablet,
  getHeightByPercentage,
  getSendButtonSize,
  getSizeForTablet,
  getWidthByPercentage,
} from './sizes';

jest.mock('../../platform/window', () => ({
  getWindowSize: jest.fn(() => ({ width: 360, height: 640, scale: 3 })),
}));

describe('scaled sizes on a 360-wide window at density 3', () => {
  it.each([
    [5, 4],
    [10, 9],
    [12, 12],
    [13, 13],
    [20, 21],
    [30, 32],
    [40, 43],
  ])('getFontSize(%i) = %i', (design, expected) => {
    // For 13: 13 × 360 / 320 = 14.625, snapped to 44/3 ≈ 14.67, rounded to 15, less 2 gives 13.
    expect(getFontSize(design)).toBe(expected);
  });

  it('caps the tablet and send-button variants', () => {
    expect(getFontSizeForTablet(20)).toBe(21);
    expect(getFontSizeForTablet(40)).toBe(28);
    expect(getSendButtonSize(40)).toBe(34);
    expect(getSizeForTablet(40)).toBe(43);
    expect(getSizeForTablet(100)).toBe(70);
  });

  it('takes window shares unrounded and reads the window once', () => {
    expect(getWidthByPercentage(80)).toBe(288);
    expect(getHeightByPercentage(12.5)).toBe(80);
    expect(getWidthByPercentage(33)).toBeCloseTo(118.8);
    const { getWindowSize } = jest.requireMock('../../platform/window');
    // The window is kept in a module variable, so calls made by the earlier tests count too and
    // the total stays 1.
    expect(getWindowSize).toHaveBeenCalledTimes(1);
  });
});
