/*
 * Checks the photo viewer's zoom arithmetic on plain numbers: pinch limits, double tap and drag
 * limits.
 */
import { clampZoom, doubleTapped, pinched, unzoomed } from './zoom';

describe('photo zoom', () => {
  // The limits in numbers: 1 * 50 / 200 is 0.25 and is raised to 1, while 2 * 900 / 100 is 18 and
  // is lowered to 4.
  test.each([
    ['spreading the fingers twice as far doubles the scale', unzoomed, 100, 200, 2],
    ['pinching in stops at the whole picture', unzoomed, 200, 50, 1],
    ['spreading stops at four times', { scale: 2, x: 0, y: 0 }, 100, 900, 4],
  ])('%s', (_, start, from, to, scale) => expect(pinched(start, from, to).scale).toBe(scale));

  test('pinching back to the whole picture returns it to the centre', () => {
    expect(pinched({ scale: 3, x: 80, y: -40 }, 300, 100)).toEqual(unzoomed);
  });

  test('a double tap zooms in on the tapped point and a second one zooms out', () => {
    const zoomed = doubleTapped(unzoomed, { x: 40, y: -20 });
    // The offset is the tapped point times -(2.5 - 1): 40 becomes -60 and -20 becomes 30.
    expect(zoomed).toEqual({ scale: 2.5, x: -60, y: 30 });
    expect(doubleTapped(zoomed, { x: 0, y: 0 })).toEqual(unzoomed);
  });

  test('a zoomed picture is never dragged past its edges', () => {
    // At scale 2 the offset may reach half the view each way, 200 of 400 and 400 of 800; at scale
    // 1 it must be 0.
    expect(clampZoom({ scale: 2, x: 500, y: -500 }, 400, 800)).toEqual({
      scale: 2,
      x: 200,
      y: -400,
    });
    expect(clampZoom({ scale: 1, x: 30, y: 30 }, 400, 800)).toEqual(unzoomed);
  });
});
