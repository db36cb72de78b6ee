/*
 * Shows the build's contact address under a settings header, as text the user can select and copy.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getFontSize } from '../../core/helpers/sizes';
import { SettingsHeader } from '../settings/SettingsHeader';
import { contactAddress } from './contactAddress';

/** Where suggestions go. The address is shown, not opened. */
export function ContactUsScreen() {
  // The empty `onPress` makes a tap do nothing. The `Pressable` supplies the accessibility label,
  // and `selectable` on the inner text is what allows copying, so it has to stay there.
  return (
    <SettingsHeader title="Contact Us">
      <View style={styles.centre}>
        <Text style={styles.text}>Have any suggestion? </Text>
        <Text style={styles.text}>Feel free to contact us at : </Text>
        <Pressable onPress={() => undefined} accessibilityLabel="Contact address">
          <Text style={[styles.text, styles.address]} selectable>
            {contactAddress}
          </Text>
        </Pressable>
      </View>
    </SettingsHeader>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: getFontSize(20),
  },
  text: {
    color: '#ffffff',
    fontSize: getFontSize(15),
    textAlign: 'center',
    lineHeight: getFontSize(24),
  },
  address: { fontWeight: 'bold' },
});
