import { StyleSheet, Text, View } from 'react-native';

import { edition } from '../../core/edition';
import { getFontSize } from '../../core/helpers';
import { openUrl } from '../../platform/browser';

/** The edition's hosted page address: its base address followed by the page name. */
export function hostedPageUrl(page: 'terms.html' | 'privacy.html'): string {
  const base = edition.hostingUrls;
  return base.endsWith('/') ? `${base}${page}` : `${base}/${page}`;
}

function open(page: 'terms.html' | 'privacy.html') {
  void openUrl(hostedPageUrl(page));
}

export function LegalLinks() {
  return (
    <View style={styles.block}>
      <Text style={styles.text}>By signing in, you agree to our </Text>
      <Text style={styles.text}>
        <Text style={styles.link} onPress={() => open('terms.html')} accessibilityRole="link">
          Terms & Conditions
        </Text>
        {' and '}
        <Text style={styles.link} onPress={() => open('privacy.html')} accessibilityRole="link">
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
