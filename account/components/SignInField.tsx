/*
 * Draws a text input whose content lives in the parent: it arrives as `value` and goes back
 * through `onChangeText`. The field keeps no state of its own.
 */
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { getFontSize } from '../../core/helpers/sizes';

interface Props {
  /**
   * Selects the keyboard as well as the picture.
   */
  icon: 'email' | 'lock';
  /**
   * Doubles as the accessibility label, so the field keeps a name once text hides the placeholder.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  /**
   * Hides the typed characters; left out, the text is readable.
   */
  secure?: boolean;
  maxLength?: number;
}

/** One underlined single-line field with its icon at the left. */
export function SignInField({
  icon,
  placeholder,
  value,
  onChangeText,
  onFocus,
  secure,
  maxLength,
}: Props) {
  // Capitalising and correcting are off because either would alter an address or a password while
  // it is typed. `emailKeyboard` is declared further down, which works because it is read at
  // render time, after the module has loaded.
  return (
    <View style={styles.row}>
      <Icon name={icon} size={getFontSize(18)} color="#ffffff" style={styles.icon} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="#c9c9c9"
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        secureTextEntry={secure}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={icon === 'email' ? emailKeyboard : 'default'}
        accessibilityLabel={placeholder}
      />
    </View>
  );
}

// A browser's e-mail input trims what is typed; the form must see the text exactly as typed.
const emailKeyboard = Platform.OS === 'web' ? 'default' : 'email-address';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#ffffff',
    marginTop: getFontSize(12),
  },
  icon: { marginRight: getFontSize(6) },
  input: {
    width: getFontSize(175),
    height: getFontSize(40),
    fontSize: getFontSize(14),
    color: '#ffffff',
  },
});
