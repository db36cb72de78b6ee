/*
 * Renders a masked number entry whose text lives in the parent. Each edit loses its non-digits and
 * anything past six characters before `onChangeText` gets it, so "12a4" arrives as "124". The
 * lower limit of four digits is not checked here; callers use `pinProblem` for that.
 */
import { StyleSheet, TextInput } from 'react-native';

import { getFontSize } from '../../core/helpers/sizes';

interface Props {
  label: string;
  /**
   * Must be fed back from `onChangeText`, since the field keeps no text of its own.
   */
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
}

/** A hidden field of up to six digits; anything else typed is dropped. */
export function PinField({ label, value, onChangeText, onSubmit, autoFocus }: Props) {
  return (
    <TextInput
      style={styles.input}
      placeholder={label}
      placeholderTextColor="#c9c9c9"
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => onChangeText(text.replace(/[^0-9]/g, '').slice(0, 6))}
      onSubmitEditing={onSubmit}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={6}
      autoFocus={autoFocus}
      autoComplete="off"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    width: getFontSize(180),
    color: '#ffffff',
    fontSize: getFontSize(18),
    letterSpacing: getFontSize(6),
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#ffffff',
    paddingVertical: getFontSize(6),
    marginTop: getFontSize(12),
  },
});
