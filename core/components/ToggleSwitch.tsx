/*
 * Draws a switch whose position comes from the owner: a press only calls back with the opposite
 * value, and the knob moves when a new `value` prop arrives. Each render turns the size props into
 * a geometry and a target offset. An animated value, created once, holds the knob's actual
 * position, and an effect slides it to the target after the first placement. Colours follow
 * `value` and `disabled` at once, without waiting for the slide.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { getKnobOffset, getToggleGeometry } from './toggleSwitchGeometry';

export interface ToggleSwitchProps {
  value: boolean;
  disabled?: boolean;
  /** Ignores presses like `disabled` but keeps the enabled look. */
  locked?: boolean;
  buttonWidth: number;
  buttonHeight: number;
  /**
   * Per cent of `buttonWidth`, not pixels: 25 on a track 100 wide gives a radius of 25, on one 200
   * wide 50.
   */
  buttonRadius?: number;
  /**
   * Without it `sliderHeight` is ignored too, and the knob is a square of 0.9 × `buttonHeight`.
   */
  sliderWidth?: number;
  sliderHeight?: number;
  /**
   * Per cent of the knob's width; when left out, the percentage in `buttonRadius` is used.
   */
  sliderRadius?: number;
  buttonOnColor?: string;
  buttonOffColor?: string;
  sliderOnColor?: string;
  sliderOffColor?: string;
  disabledButtonOnColor?: string;
  disabledButtonOffColor?: string;
  disabledSliderOnColor?: string;
  disabledSliderOffColor?: string;
  /**
   * Decides only what a long press reports: the opposite of `value` when true, the current `value`
   * when false.
   */
  changeToggleStateOnLongPress?: boolean;
  onToggle: (value: boolean) => void;
  onToggleLongPress?: (value: boolean) => void;
  /** Labels drawn over the track. */
  children?: ReactNode;
  testID?: string;
}

export const slideDuration = 300;
/**
 * Read once when the module loads; a later change of the platform value has no effect.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A two-position switch that never moves itself: it reports presses and shows the `value` given. */
export function ToggleSwitch({
  value,
  disabled = false,
  locked = false,
  buttonWidth,
  buttonHeight,
  buttonRadius,
  sliderWidth,
  sliderHeight,
  sliderRadius,
  buttonOnColor = '#000',
  buttonOffColor = '#000',
  sliderOnColor = '#dba628',
  sliderOffColor = '#dba628',
  disabledButtonOnColor = '#666',
  disabledButtonOffColor = '#666',
  disabledSliderOnColor = '#444',
  disabledSliderOffColor = '#444',
  changeToggleStateOnLongPress = true,
  onToggle,
  onToggleLongPress,
  children,
  testID,
}: ToggleSwitchProps) {
  const geometry = getToggleGeometry({
    buttonWidth,
    buttonHeight,
    buttonRadius,
    sliderWidth,
    sliderHeight,
    sliderRadius,
  });
  // For a track 100 wide and a knob 40 wide the margin is 2, so true gives 100 − (2 × 2 + 40) = 56
  // and false gives 0.
  const offset = getKnobOffset(geometry, buttonWidth, value);
  // The initial offset counts only on the first render, which therefore draws the knob in place;
  // afterwards only the effect moves it.
  const [translateX] = useState(() => new Animated.Value(offset));
  const placed = useRef(false);

  useEffect(() => {
    // placed at once when created; every later change slides
    if (!placed.current) {
      placed.current = true;
      return;
    }
    const slide = Animated.timing(translateX, {
      toValue: offset,
      duration: slideDuration,
      useNativeDriver,
    });
    slide.start();
    // Stops a running slide before the next one starts and on unmount. The knob stays where it
    // was, so a value flipped halfway slides back from there.
    return () => slide.stop();
  }, [translateX, offset, value, disabled, buttonWidth, buttonHeight, sliderWidth, sliderHeight]);

  // `locked` plays no part in either colour choice, which is what keeps the enabled look.
  const trackColor = disabled
    ? value
      ? disabledButtonOnColor
      : disabledButtonOffColor
    : value
      ? buttonOnColor
      : buttonOffColor;
  const knobColor = disabled
    ? value
      ? disabledSliderOnColor
      : disabledSliderOffColor
    : value
      ? sliderOnColor
      : sliderOffColor;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      aria-checked={value}
      aria-disabled={disabled || locked}
      disabled={disabled || locked}
      onPress={() => onToggle(!value)}
      // always handled, so a long press never falls through to onToggle
      onLongPress={() => onToggleLongPress?.(changeToggleStateOnLongPress ? !value : value)}
      style={[
        styles.track,
        {
          width: buttonWidth,
          height: buttonHeight,
          borderRadius: geometry.trackRadius,
          backgroundColor: trackColor,
        },
      ]}
    >
      <Animated.View
        testID={testID ? `${testID}-knob` : undefined}
        style={{
          width: geometry.knobWidth,
          height: geometry.knobHeight,
          borderRadius: geometry.knobRadius,
          margin: geometry.margin,
          backgroundColor: knobColor,
          transform: [{ translateX }],
        }}
      />
      <View style={styles.content}>{children}</View>
    </Pressable>
  );
}

/**
 * `flex-start` puts the knob at the left edge, the zero point of `translateX`. The content layer
 * covers the whole track, so it must let touches through for presses to reach the switch.
 */
const styles = StyleSheet.create({
  track: { justifyContent: 'center', alignItems: 'flex-start', overflow: 'hidden' },
  content: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'none',
  },
});
