/*
 * Draws a pressable line from an icon name and a label; it holds no state, and the caller's
 * onPress decides what a tap does.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../../core/components/Icon';
import { tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
}

/** One pressable line of an account or help screen: an icon and its label. */
export function SettingsRow({ icon, label, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.row}
    >
      <Icon name={icon} size={getFontSize(20)} color={tabTintColor} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The icon has a fixed width, so labels in stacked rows start at the same position whichever icon
 * is used.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: getFontSize(20),
    paddingVertical: getFontSize(14),
  },
  icon: { width: getFontSize(25) },
  label: { color: '#ffffff', fontSize: getFontSize(15), marginLeft: getFontSize(15) },
});
