/** The chat's emoji, as hexadecimal code points; "-" joins the points of a sequence. */
export const emojis: readonly string[] = [
  '1F600',
  '1F602',
  '1F60D',
  '1F60A',
  '1F621',
  '1F61E',
  '1F48B',
  '2764-FE0F',
  '1F49E',
  '1F44D',
  '270A',
  '1F44C',
  '1F633',
  '1F92A',
  '1F61D',
  '1F637',
  '1F4A6',
];

/** The text of an emoji from its code points. */
export function emojiText(codePoints: string): string {
  return String.fromCodePoint(...codePoints.split('-').map((point) => parseInt(point, 16)));
}
