// The icons the app draws: Material Icons' code points for only these names, so the web build
// carries neither the whole glyph table nor the whole font. `npm run assets:icons` cuts the font
// (app/assets/fonts/AppIcons.ttf) to these glyphs after a name is added here.
export const iconGlyphs = {
  'account-box': 0xe851,
  'add-circle': 0xe147,
  'arrow-back': 0xe5c4,
  'attach-file': 0xe226,
  block: 0xe14b,
  call: 0xe0b0,
  'call-end': 0xe0b1,
  'chat-bubble': 0xe0ca,
  check: 0xe5ca,
  close: 0xe5cd,
  'contact-mail': 0xe0d0,
  delete: 0xe872,
  done: 0xe876,
  edit: 0xe3c9,
  email: 0xe0be,
  error: 0xe000,
  'error-outline': 0xe001,
  help: 0xe887,
  'help-outline': 0xe8fd,
  'insert-emoticon': 0xe24e,
  keyboard: 0xe312,
  lock: 0xe897,
  logout: 0xe9ba,
  menu: 0xe5d2,
  mic: 0xe029,
  'mic-off': 0xe02b,
  'more-vert': 0xe5d4,
  people: 0xe7fb,
  photo: 0xe410,
  'photo-camera': 0xe412,
  pause: 0xe034,
  'play-arrow': 0xe037,
  'play-circle-outline': 0xe039,
  policy: 0xea17,
  refresh: 0xe5d5,
  reply: 0xe15e,
  schedule: 0xe8b5,
  search: 0xe8b6,
  send: 0xe163,
  stop: 0xe047,
  'switch-camera': 0xe41e,
  videocam: 0xe04b,
} as const;

export type IconName = keyof typeof iconGlyphs;

/** The family the font registers under; not 'material', so it never meets the full font. */
export const iconFontFamily = 'app-icons';
