import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { getFontSize, getWidthByPercentage } from '../../core/helpers/sizes';

interface Props {
  message: string;
  /** The reset confirmation is not an error and shows no icon. */
  showIcon: boolean;
}

/** The floating message box near the top of the sign-in screen. */
export function SignInMessage({ message, showIcon }: Props) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      {showIcon && <Icon name="error" size={getFontSize(18)} color="#ff6b6b" style={styles.icon} />}
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: getFontSize(30),
    alignSelf: 'center',
    width: getWidthByPercentage(70),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: getFontSize(5),
    paddingVertical: getFontSize(8),
    paddingHorizontal: getFontSize(10),
    zIndex: 2,
  },
  icon: { marginRight: getFontSize(8) },
  text: { flex: 1, color: '#0b1921', fontSize: getFontSize(12) },
});
