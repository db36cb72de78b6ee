/*
 * Checks the size calculation of the toggle switch against a table of cases. Each row gives the
 * input sizes, the whole expected geometry and the knob's offset at the right end; that offset is
 * computed from the geometry just returned, so both functions are tested together.
 */
import { getKnobOffset, getToggleGeometry, type ToggleSizes } from './toggleSwitchGeometry';

describe('toggle switch geometry', () => {
  // The last row shows the truncation: the track radius is 50 % of 49 = 24.5, cut to 24; the knob
  // radius 99 % of 9 = 8.91, cut to 8; the margin 0.98, cut to 0.
  it.each<[string, ToggleSizes, object, number]>([
    [
      'knob of both sizes, own radius',
      {
        buttonWidth: 100,
        buttonHeight: 30,
        buttonRadius: 25,
        sliderWidth: 50,
        sliderHeight: 28,
        sliderRadius: 35,
      },
      { knobWidth: 50, knobHeight: 28, trackRadius: 25, knobRadius: 17, margin: 2 },
      46,
    ],
    [
      'width only: height 0.9 × track height',
      { buttonWidth: 70, buttonHeight: 20, sliderWidth: 35 },
      { knobWidth: 35, knobHeight: 18, trackRadius: 0, knobRadius: 0, margin: 1 },
      33,
    ],
    [
      'no knob size: square, track radius used for the knob',
      { buttonWidth: 149, buttonHeight: 40, buttonRadius: 10 },
      { knobWidth: 36, knobHeight: 36, trackRadius: 14, knobRadius: 3, margin: 2 },
      109,
    ],
    [
      'slider radius wins over the track radius; parts truncated',
      { buttonWidth: 49, buttonHeight: 10, buttonRadius: 50, sliderRadius: 99 },
      { knobWidth: 9, knobHeight: 9, trackRadius: 24, knobRadius: 8, margin: 0 },
      40,
    ],
  ])('%s', (_case, sizes, expected, rightOffset) => {
    const geometry = getToggleGeometry(sizes);
    expect(geometry).toEqual(expected);
    expect(getKnobOffset(geometry, sizes.buttonWidth, false)).toBe(0);
    expect(getKnobOffset(geometry, sizes.buttonWidth, true)).toBe(rightOffset);
  });
});
