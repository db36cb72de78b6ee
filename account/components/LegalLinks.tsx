/*
 * Draws the consent sentence of the sign-in screen, with two underlined phrases that open the
 * hosted terms and privacy pages.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getFontSize } from '../../core/helpers/sizes';
import { openHostedPage } from '../help/hostedPages';

export function LegalLinks() {
  // The links are `Text` inside `Text`, so they flow and wrap as parts of one sentence while
  // keeping their own press handlers. In a build without a hosted address `openHostedPage` returns
  // early and a press does nothing.
  return (
    <View style={styles.block}>
      <Text style={styles.text}>By signing in, you agree to our </Text>
      <Text style={styles.text}>
        <Text
          style={styles.link}
          onPress={() => openHostedPage('terms.html')}
          accessibilityRole="link"
        >
          Terms & Conditions
        </Text>
        {' and '}
        <Text
          style={styles.link}
          onPress={() => openHostedPage('privacy.html')}
          accessibilityRole="link"
        >
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginTop: getFontSize(25) },
  text: { color: '#bbbbbb', fontSize: getFontSize(11), textAlign: 'center' },
  link: { color: '#ffffff', textDecorationLine: 'underline' },
});
