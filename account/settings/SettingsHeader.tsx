import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { headerBar } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';

interface Props {
  title: string;
  children?: ReactNode;
}

/** The settings and help screens' layout: a bar with a back arrow and the title, the body below. */
export function SettingsHeader({ title, children }: Props) {
  const navigation = useNavigation();
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <Pressable
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          style={styles.back}
        >
          <Icon name="arrow-back" size={getFontSize(20)} color="#ffffff" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the screen's box: on the web a stack card grows with its content, and a long body
  // would then never scroll.
  screen: { ...StyleSheet.absoluteFill },
  bar: {
    height: getFontSize(45),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: headerBar,
    paddingHorizontal: getFontSize(12),
  },
  back: { marginRight: getFontSize(15) },
  title: { color: '#ffffff', fontSize: getFontSize(15) },
  body: { flex: 1, minHeight: 0 },
});
