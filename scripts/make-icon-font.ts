import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { iconGlyphs } from '../core/components/iconGlyphs';

// Cuts Material Icons down to the glyphs the app names (core/components/iconGlyphs.ts): the full
// font is 357 KB, which a phone on a slow link would fetch before the first icon shows.
// Run: npm run assets:icons

export const iconFontFile = path.resolve(__dirname, '../app/assets/fonts/AppIcons.ttf');
const materialFont = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

export function iconFont(): Promise<Buffer> {
  const text = Object.values(iconGlyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(fs.readFileSync(materialFont), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  iconFont()
    .then((font) => {
      fs.writeFileSync(iconFontFile, font);
      console.log(`wrote ${path.relative(process.cwd(), iconFontFile)} (${font.length} bytes)`);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
