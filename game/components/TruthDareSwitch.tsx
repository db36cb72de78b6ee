/*
 * Presents the choice between truth and dare as a controlled switch that keeps no state of its
 * own. A toggle only reaches the caller through `onToggle`, and the labels follow once a new
 * `value` comes back; the Start screen stores it as `isDare`, from which `kindOf` picks the list
 * to draw from.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers';
import { ToggleSwitch } from './ToggleSwitch';

export interface TruthDareSwitchProps {
  /** True for dares. */
  value: boolean;
  onToggle: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * Used for both positions, since neither choice is an "off" state.
 */
const trackColor = '#4d4d4d';

/** The Truth/Dare configuration of the toggle switch, shared by the Start screen and the editor. */
export function TruthDareSwitch({ value, onToggle, disabled, testID }: TruthDareSwitchProps) {
  // The slider is half the button's width, 35 of 70, so it covers exactly one label. `onKnob`
  // comes last in each style array to override the label colour.
  return (
    <ToggleSwitch
      testID={testID}
      value={value}
      onToggle={onToggle}
      disabled={disabled}
      buttonWidth={getFontSize(70)}
      buttonHeight={getFontSize(20)}
      buttonRadius={getFontSize(12)}
      sliderWidth={getFontSize(35)}
      sliderHeight={getFontSize(20)}
      sliderRadius={getFontSize(35)}
      buttonOnColor={trackColor}
      buttonOffColor={trackColor}
      sliderOnColor={tabTintColor}
      sliderOffColor={tabTintColor}
    >
      <View style={styles.half}>
        <Text style={[styles.label, styles.left, !value && styles.onKnob]}>Truth</Text>
      </View>
      <View style={styles.half}>
        <Text style={[styles.label, styles.right, value && styles.onKnob]}>Dare</Text>
      </View>
    </ToggleSwitch>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1 },
  label: { fontSize: getFontSize(12), color: tabTintColor },
  // the label under the knob goes dark to stay readable on it
  onKnob: { color: '#000' },
  left: { textAlign: 'left', paddingLeft: getFontSize(4) },
  right: { textAlign: 'right', paddingRight: getFontSize(4) },
});
