import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { buttonColor, tabTintColor } from '../constants';
import { getFontSize } from '../helpers/sizes';

export interface AppButtonProps {
  content: string;
  onPress?: () => void;
  /** Overrides of the button body; the label's colour and size stay fixed. */
  customStyles?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

/** The generic button: dark blue body, light label, fades to 70 % while pressed. */
export function AppButton({ content, onPress, customStyles, disabled = false }: AppButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.7}
      disabled={disabled}
      onPress={onPress}
      style={[styles.body, customStyles]}
    >
      <Text style={styles.label}>{content}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  body: {
    backgroundColor: buttonColor,
    paddingVertical: getFontSize(10),
    paddingHorizontal: getFontSize(30),
    borderRadius: getFontSize(5),
    marginTop: getFontSize(13),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: tabTintColor, fontSize: getFontSize(12) },
});
