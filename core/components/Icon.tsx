import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFontFamily, iconGlyphs } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/** A Material icon by name, from the app's own cut of the font. */
export const Icon = createIconSet(
  iconGlyphs,
  iconFontFamily,
  require('../../app/assets/fonts/AppIcons.ttf'),
);
