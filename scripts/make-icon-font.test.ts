/*
 * Checks the app's icon list against Material's own glyph map, and the stored font file against
 * one freshly cut from that list.
 */
import fs from 'node:fs';

import { iconGlyphs } from '../core/components/iconGlyphs';
import { iconFont, iconFontFile } from './make-icon-font';

const material: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

describe('the app icon font', () => {
  it('draws each name with Material Icons’ own glyph', () => {
    // A name that Material doesn't have looks up as undefined and is reported as well.
    const wrong = Object.entries(iconGlyphs).filter(([name, code]) => material[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('is cut from the current list (a name added without running assets:icons shows no glyph)', async () => {
    expect((await iconFont()).equals(fs.readFileSync(iconFontFile))).toBe(true);
  });
});
