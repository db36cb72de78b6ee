/*
 * Renders the switch with fake timers and checks what it reports and how it looks. The module is
 * loaded while the platform reads as web, because it picks its animation driver once at load time.
 * A helper renders it with value true and a spy for toggles; another reads the knob's colour and
 * position from its flattened style. The tests then press, long-press or rerender and compare the
 * spy calls, offsets and colours.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { ToggleSwitchProps } from './ToggleSwitch';

// Native-driven animations do not advance under Jest: load the switch as the web build runs it.
const os = jest.replaceProperty(Platform, 'OS', 'web');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the platform is set
const { ToggleSwitch } = require('./ToggleSwitch') as typeof import('./ToggleSwitch');
// The driver choice is already fixed in the loaded module, so the real platform can come back for
// the tests.
os.restore();

const sizes = { buttonWidth: 100, buttonHeight: 30, sliderWidth: 40 };

function knob() {
  const style = StyleSheet.flatten(screen.getByTestId('switch-knob').props.style);
  return { style, translateX: (style.transform as { translateX: number }[])[0].translateX };
}

/**
 * Each rerender starts again from the first props plus its own extras; extras of an earlier
 * rerender are not kept.
 */
function renderSwitch(props: Partial<ToggleSwitchProps> = {}) {
  const onToggle = jest.fn();
  const element = (extra: Partial<ToggleSwitchProps>) => (
    <ToggleSwitch testID="switch" value onToggle={onToggle} {...sizes} {...props} {...extra} />
  );
  const view = render(element({}));
  return {
    onToggle,
    rerender: (extra: Partial<ToggleSwitchProps>) => view.rerender(element(extra)),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('reports a press without moving; slides in 300 ms once the owner passes the value back', () => {
  const { onToggle, rerender } = renderSwitch();
  // value true: right end, 100 − (2 × 2 + 40)
  expect(knob().translateX).toBe(56);
  fireEvent.press(screen.getByTestId('switch'));
  expect(onToggle).toHaveBeenCalledWith(false);
  // 400 ms is longer than a whole slide, so a knob that moved by itself would have left 56 by now.
  act(() => jest.advanceTimersByTime(400));
  expect(knob().translateX).toBe(56);

  rerender({ value: false });
  // 250 ms is still inside the 300 ms slide; the next 100 ms carry it past the end.
  act(() => jest.advanceTimersByTime(250));
  expect(knob().translateX).not.toBe(0);
  act(() => jest.advanceTimersByTime(100));
  expect(knob().translateX).toBe(0);
});

it('ignores presses while disabled and shows the disabled colours', () => {
  const { onToggle } = renderSwitch({ disabled: true, disabledSliderOnColor: '#123' });
  fireEvent.press(screen.getByTestId('switch'));
  expect(onToggle).not.toHaveBeenCalled();
  expect(knob().style.backgroundColor).toBe('#123');
  expect(StyleSheet.flatten(screen.getByTestId('switch').props.style).backgroundColor).toBe('#666');
});

it('ignores presses while locked and keeps the enabled colours', () => {
  const { onToggle } = renderSwitch({ locked: true, buttonOnColor: '#abc', sliderOnColor: '#def' });
  fireEvent.press(screen.getByTestId('switch'));
  expect(onToggle).not.toHaveBeenCalled();
  expect(knob().style.backgroundColor).toBe('#def');
  expect(StyleSheet.flatten(screen.getByTestId('switch').props.style).backgroundColor).toBe('#abc');
});

// The switch is rendered with value true, so reporting the flipped value gives false and reporting
// the current one gives true.
it.each([
  [true, false],
  [false, true],
])(
  'a long press with changeToggleStateOnLongPress %s reports %s and never toggles',
  (change, reported) => {
    const onToggleLongPress = jest.fn();
    const { onToggle } = renderSwitch({ changeToggleStateOnLongPress: change, onToggleLongPress });
    fireEvent(screen.getByTestId('switch'), 'longPress');
    expect(onToggleLongPress).toHaveBeenCalledWith(reported);
    expect(onToggle).not.toHaveBeenCalled();
  },
);
