import { memo } from 'react';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';

import { iconFontFamily, iconGlyphs, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

// On the web the font is one @font-face rule: no font loader library in the first download.
// "block": an icon stays blank until its glyph can be drawn, never a stand-in letter.
const fontUrl: string = require('../../app/assets/fonts/AppIcons.ttf');
const fontFace = document.createElement('style');
fontFace.textContent = `@font-face{font-family:${iconFontFamily};src:url(${fontUrl}) format('truetype');font-display:block}`;
document.head.appendChild(fontFace);

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

/** A Material icon by name, from the app's own cut of the font. */
export const Icon = memo(function Icon({
  name,
  size = 12,
  color,
  style,
  children,
  ...props
}: IconProps) {
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, styles.glyph]}>
      {String.fromCodePoint(iconGlyphs[name])}
      {children}
    </Text>
  );
});

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
