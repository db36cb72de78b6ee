/*
 * Feeds raw inbox documents to the reader and checks what is normalised, what is dropped and which
 * file names are accepted.
 */
import { readNotice, safeFileName } from './inboxNotice';

describe('reading an inbox document', () => {
  // 250,900,000 ns is cut to 250 ms, not rounded to 251, which gives .25 after the whole seconds.
  it('dates by the service timestamp to the millisecond and normalises flags', () => {
    expect(
      readNotice(
        { sender: 'u1', text: 'hi', date: { seconds: 1700000000, nanoseconds: 250_900_000 } },
        1,
      ),
    ).toMatchObject({ sender: 'u1', text: 'hi', date: 1700000000.25 });
    expect(
      readNotice(
        {
          isCall: true,
          callId: 'c-1',
          caller: 'u2',
          name: 'A B',
          date: { seconds: 7, nanoseconds: 0 },
        },
        1,
      ),
    ).toMatchObject({ isCall: 1, callId: 'c-1', caller: 'u2', date: 7 });
  });

  // Each document breaks one rule; the second argument is just the fallback time and plays no part
  // in the rejection.
  it.each([
    ['no sender', { text: 'hi' }],
    ['sender that is no id', { sender: '../x', text: 'hi' }],
    ['no content', { sender: 'u1' }],
    ['photo path leaving the folder', { sender: 'u1', image: 'Lesbian/Documents/u1/..' }],
    ['photo name with a query', { sender: 'u1', image: 'a.jpg?x=1' }],
    ['call id with a slash', { caller: 'u1', isCall: true, callId: 'a/b' }],
  ])('drops a document with %s', (_case, data) => {
    expect(readNotice(data, 1)).toBeNull();
  });

  // An empty string still counts as content, since only undefined means no text; without a date
  // the fallback 42 is used.
  it('keeps an empty text as a text message and falls back to the device time', () => {
    expect(readNotice({ sender: 'u1', text: '' }, 42)).toMatchObject({ text: '', date: 42 });
  });

  // A trailing slash leaves an empty last segment, which is no file name.
  it.each([
    ['Lesbian/Documents/u1/abc.jpg', 'abc.jpg'],
    ['opfs://external/Selvane/Documents/x-1.png', 'x-1.png'],
    ['Lesbian/Documents/u1/', null],
    ['..', null],
    [null, null],
  ])('file name of %s', (path, name) => {
    expect(safeFileName(path)).toBe(name);
  });
});
