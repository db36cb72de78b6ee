/*
 * Checks the pure functions that build the chat list and change it when messages come in or go
 * out. Each test feeds plain entries to one function and looks at the returned order, the preview,
 * the unread count and, for received messages, the reported rename. The received and sent tests
 * share one starting list, which works only because the functions return new lists and leave their
 * input alone.
 */
import {
  buildChatList,
  listAfterReceived,
  listAfterSent,
  listWithNewConversation,
} from './chatList';
import type { ChatListEntry } from './types';

/**
 * `fields` is spread last, so a test names only what matters to it and the rest stays at these
 * defaults.
 */
const entry = (id: string, fields: Partial<ChatListEntry> = {}): ChatListEntry => ({
  id,
  name: `name ${id}`,
  message: `hello ${id}`,
  createdAt: 1000,
  unread: 0,
  ...fields,
});

describe('chat list from the database', () => {
  it('runs newest first and takes unread counts by id', () => {
    // The rows go in oldest first, as the function expects: it reverses them and does not sort by
    // `createdAt`. The second row has null text and no unread row, which must come out as
    // undefined and 0.
    const list = buildChatList(
      [
        { _id: 'old', name: 'Old', text: 'a', createdAt: 1, profileImageId: 'p1' },
        { _id: 'new', name: 'New', text: null, createdAt: 2, isCallRequest: 1, isCall: 0 },
      ],
      [{ _id: 'old', count: 3 }],
    );
    expect(list).toEqual([
      {
        id: 'new',
        name: 'New',
        message: undefined,
        profileImageId: undefined,
        createdAt: 2,
        unread: 0,
        isCallRequest: 1,
        isCall: 0,
      },
      {
        id: 'old',
        name: 'Old',
        message: 'a',
        profileImageId: 'p1',
        createdAt: 1,
        unread: 3,
        isCallRequest: undefined,
        isCall: undefined,
      },
    ]);
  });
});

describe('list after a received message', () => {
  // The conversation under test, `b`, starts second and with one unread, so both the move to the
  // top and the change of its count can be seen.
  const list = [
    entry('a', { unread: 2, createdAt: 5000 }),
    entry('b', { unread: 1, createdAt: 4000 }),
  ];

  // In the late case 3000 is older than the stored 4000, so text, time and call flag stay those of
  // the old entry, yet unread still goes from 1 to 2. The first case offers the name X without the
  // right to edit names, so `name b` stays.
  it.each([
    // [case, notice, time, open, canEditName, expected top entry, rename]
    [
      'newer, closed',
      { text: 'hi', name: 'X' },
      6000,
      false,
      false,
      { message: 'hi', createdAt: 6000, unread: 2, name: 'name b' },
      undefined,
    ],
    [
      'newer, open',
      { text: 'hi' },
      6000,
      true,
      false,
      { message: 'hi', createdAt: 6000, unread: 0 },
      undefined,
    ],
    [
      'late, closed',
      { text: 'late', isCall: 1 as const },
      3000,
      false,
      false,
      { message: 'hello b', createdAt: 4000, unread: 2, isCall: undefined },
      undefined,
    ],
    [
      'renamed',
      { text: 'hi', name: 'New Name' },
      6000,
      false,
      true,
      { name: 'New Name' },
      'New Name',
    ],
    ['same name', { text: 'hi', name: 'name b' }, 6000, false, true, { name: 'name b' }, undefined],
    ['no name in notice', { text: 'hi' }, 6000, false, true, { name: 'name b' }, undefined],
  ])('%s', (_case, notice, time, open, canEditName, expected, rename) => {
    // The notice carries seconds and the time argument milliseconds: 6000 becomes a `date` of 6.
    // The function works from the argument.
    const update = listAfterReceived(
      list,
      'b',
      { sender: 'b', date: time / 1000, ...notice },
      time,
      open,
      canEditName,
    );
    // Holds for the late message as well: it keeps the old preview but still lifts the
    // conversation to the top.
    expect(update.list.map((e) => e.id)).toEqual(['b', 'a']);
    expect(update.list[0]).toMatchObject(expected);
    expect(update.renamedTo).toBe(rename);
    expect(list[1].unread).toBe(1); // the state's list is not changed in place
  });

  it('a new conversation goes on top with one unread, once', () => {
    // `c` is already in the list on purpose. The old entry must be replaced, leaving two entries
    // and not three, with unread set to 1.
    const next = listWithNewConversation(
      [entry('a'), entry('c')],
      'c',
      'C',
      { sender: 'c', date: 9, text: 't' },
      9000,
    );
    expect(next.map((e) => [e.id, e.unread, e.name])).toEqual([
      ['c', 1, 'C'],
      ['a', 0, 'name a'],
    ]);
  });

  it('sending clears the unread count and moves the conversation up', () => {
    // The record's own `createdAt` of 1 must not show up; the entry takes the 7000 passed as the
    // current time.
    const next = listAfterSent(
      list,
      { _id: 'm', chatListId: 'b', name: 'B', text: 'yo', createdAt: 1, userId: 1, isRead: 1 },
      7000,
    );
    expect(next[0]).toEqual({
      id: 'b',
      name: 'B',
      message: 'yo',
      createdAt: 7000,
      unread: 0,
      isCallRequest: undefined,
    });
    expect(next).toHaveLength(2);
  });
});
