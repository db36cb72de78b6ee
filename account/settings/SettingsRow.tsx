import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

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
      <MaterialIcons name={icon} size={getFontSize(20)} color={tabTintColor} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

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
