/*
 * Checks the two ways the window's list comes about: built whole from stored rows, and extended
 * with messages that arrive while it is shown. The builders below use the identifier as the text
 * and take the time as a parameter, so each expectation can compare identifiers alone.
 */
import type { MessageRow } from '../../persistence/chatDatabaseTypes';
import { appendMessages, messagesFromRows, type WindowMessage } from './messageList';

/**
 * A plain text row by default; `extra` is spread last, so a test overrides just the columns it is
 * about.
 */
const row = (
  id: string,
  createdAt: number,
  userId: number,
  extra: Partial<MessageRow> = {},
): MessageRow => ({
  _id: id,
  chatListId: 'u2',
  text: id,
  createdAt,
  userId,
  isRead: 1,
  image: null,
  video: null,
  isDownloaded: 0,
  isCall: null,
  isCallRequest: null,
  callRequestStatus: null,
  ...extra,
});

const message = (id: string, createdAt: number): WindowMessage => ({
  _id: id,
  text: id,
  createdAt,
  user: { _id: 2 },
  isDownloaded: 0,
});

describe('window messages', () => {
  it('shows stored rows newest first with the writer and flags of each row', () => {
    const messages = messagesFromRows([
      row('b', 200, 2, { isDownloaded: 1, image: 'file://x/p.jpg' }),
      row('a', 100, 1),
      row('c', 300, 2, { isCallRequest: 1, callRequestStatus: 2 }),
    ]);
    expect(messages.map((m) => m._id)).toEqual(['c', 'b', 'a']);
    expect(messages[0]).toMatchObject({ user: { _id: 2 }, isCallRequest: 1, callRequestStatus: 2 });
    expect(messages[1]).toMatchObject({ isDownloaded: 1, image: 'file://x/p.jpg' });
    expect(messages[2].user).toEqual({ _id: 1 });
  });

  it('places a late message by its time and never shows one identifier twice', () => {
    const shown = [message('c', 300), message('a', 100)];
    const once = appendMessages(shown, [message('b', 200)]);
    expect(once.map((m) => m._id)).toEqual(['c', 'b', 'a']);
    // 'b' is already shown and 'd' comes twice in one call, so both kinds of repeat are covered.
    const again = appendMessages(once, [message('b', 200), message('d', 400), message('d', 400)]);
    expect(again.map((m) => m._id)).toEqual(['d', 'c', 'b', 'a']);
    // `toBe` asks for the same array, not an equal one: with nothing fresh the current list itself
    // comes back.
    expect(appendMessages(again, [message('a', 100)])).toBe(again);
  });
});
