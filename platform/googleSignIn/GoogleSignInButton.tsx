/*
 * Draws a fixed-size pressable whose look follows two flags: the caller's disabled and the press
 * state that Pressable hands to the style function. It keeps no state; a press only runs the
 * caller's onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

interface Props {
  onPress: () => void;
  /**
   * Blocks presses, is reported to screen readers and halves the opacity.
   */
  disabled: boolean;
}

/** The wide dark "Sign in with Google" button, 203 by 40. */
export function GoogleSignInButton({ onPress, disabled }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign in with Google"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.mark}>
        <Text style={styles.markText}>G</Text>
      </View>
      <Text style={styles.label}>Sign in with Google</Text>
    </Pressable>
  );
}

/**
 * Centring the 38-high mark in the 40-high button leaves a blue edge of 1, matched by the side
 * padding; the label gets the remaining 203 - 2 - 38 = 163.
 */
const styles = StyleSheet.create({
  button: {
    width: 203,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    // Google's darker blue: white text on it keeps a 4.5:1 contrast.
    backgroundColor: '#1967d2',
    borderRadius: 2,
    paddingHorizontal: 1,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  mark: {
    width: 38,
    height: 38,
    borderRadius: 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#1967d2', fontSize: 18, fontWeight: '700' },
  label: { flex: 1, color: '#ffffff', fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
