// Small controls of the content editor.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../core/components/Icon';
import { tabTintColor } from '../core/constants';

/**
 * The option holds no state: the parent passes selected and must change it in onPress, also
 * clearing the other options of the group.
 */
export interface RadioOptionProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Applied after the option's own style, so its values win where both set the same property.
   */
  style?: object;
}

/** A ring with a dot when chosen, then its label. */
export function RadioOption({ label, selected, onPress, style }: RadioOptionProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={[styles.option, style]}
      onPress={onPress}
    >
      <View style={styles.ring}>{selected ? <View style={styles.dot} /> : null}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export interface CheckBoxProps {
  label: string;
  checked: boolean;
  onPress: () => void;
}

/**
 * Controlled like RadioOption: a press only calls onPress, and the tick appears once the parent
 * passes checked as true. The box has a fixed size, so the label does not move when the tick comes
 * or goes.
 */
export function CheckBox({ label, checked, onPress }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.option}
      onPress={onPress}
    >
      <View style={styles.box}>
        {checked ? <Icon name="check" size={16} color="#fff" /> : null}
      </View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Radii are half the widths, which makes ring and dot circles. The ring's 26 less two borders of 3
 * leaves 20, so the dot of 14 has a gap of 3 on each side.
 */
const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center' },
  ring: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 3,
    borderColor: tabTintColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: tabTintColor },
  label: { color: '#fff', marginLeft: 8 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkLabel: { color: '#fff', fontSize: 15, marginLeft: 8 },
});
