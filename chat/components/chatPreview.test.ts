/*
 * Feeds one entry per row to previewOf and compares kind and text together, so a changed label
 * fails as well as a wrong choice. An empty or absent message falls through to the call flags,
 * then voice, then the file label.
 */
import { previewOf } from './chatPreview';

describe('chat list preview line', () => {
  // 26 letters and four digits make 30 units, equal to previewLength, so the first row is cut
  // nowhere and the second loses XYZ.
  const thirty = 'abcdefghijklmnopqrstuvwxyz0123';
  it.each([
    ['a message of exactly 30 units is whole', { message: thirty }, 'text', thirty],
    ['a longer one is cut after 30', { message: `${thirty}XYZ` }, 'text', thirty],
    ['a line feed becomes a space', { message: 'one\ntwo' }, 'text', 'one two'],
    ['a CR LF pair becomes one space', { message: 'one\r\ntwo\rthree' }, 'text', 'one two three'],
    // UTF-16 units: an emoji counts two, so the cut may split it
    [
      'units, not code points, are counted',
      { message: `${'x'.repeat(29)}😀` },
      'text',
      `${'x'.repeat(29)}\ud83d`,
    ],
    ['text wins over the call flags', { message: 'hi', isCallRequest: 1 }, 'text', 'hi'],
    ['a call request', { message: '', isCallRequest: 1 }, 'callRequest', 'Call Request'],
    ['a call', { isCall: 1 }, 'call', 'Call'],
    ['a photo', { message: undefined, isCall: 0, isCallRequest: 0 }, 'file', 'File'],
    ['a voice message', { isVoice: true }, 'voice', 'Voice message'],
  ])('%s', (_case, entry, kind, text) => {
    expect(previewOf(entry)).toEqual({ kind, text });
  });
});
