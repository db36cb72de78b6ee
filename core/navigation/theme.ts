import { DarkTheme, type Theme } from '@react-navigation/native';

/** Transparent backgrounds everywhere, so the root view's background picture shows through. */
export const transparentTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: 'transparent', card: 'transparent' },
};
