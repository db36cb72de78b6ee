import { StyleSheet, Text, View } from 'react-native';

import { tabTintColor } from '../constants';
import { getFontSize } from '../helpers/sizes';
import { ToggleSwitch } from './ToggleSwitch';

export interface TwoLabelSwitchProps {
  value: boolean;
  onToggle: (value: boolean) => void;
  /** Shown on the left, under the knob while `value` is false. */
  offLabel: string;
  /** Shown on the right, under the knob while `value` is true. */
  onLabel: string;
  disabled?: boolean;
  /** Ignores presses and keeps its look. */
  locked?: boolean;
  testID?: string;
}

const trackColor = '#4d4d4d';

/** The toggle switch in the app's standard size, with a word on each side. */
export function TwoLabelSwitch({
  value,
  onToggle,
  offLabel,
  onLabel,
  disabled,
  locked,
  testID,
}: TwoLabelSwitchProps) {
  return (
    <ToggleSwitch
      testID={testID}
      value={value}
      onToggle={onToggle}
      disabled={disabled}
      locked={locked}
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
        <Text style={[styles.label, styles.left, !value && styles.onKnob]}>{offLabel}</Text>
      </View>
      <View style={styles.half}>
        <Text style={[styles.label, styles.right, value && styles.onKnob]}>{onLabel}</Text>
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
