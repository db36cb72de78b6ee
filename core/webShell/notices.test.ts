/*
 * Checks the functions that turn the chat list and call details into notices and a page title.
 * They take plain values, so the tests need neither a store nor a browser.
 */
import type { ChatListEntry } from '../../chat/types';
import { callNotice, messageNotices, pageTitle, unreadCounts } from './notices';

/**
 * The default `createdAt` of 2000 counts as new against the start time of 1000 used below.
 */
const entry = (id: string, unread: number, fields: Partial<ChatListEntry> = {}): ChatListEntry => ({
  id,
  name: `Name ${id}`,
  message: 'hello',
  createdAt: 2000,
  unread,
  ...fields,
});

describe('notices', () => {
  it('tells of each conversation whose unread count rose with a message newer than the start', () => {
    // `d` is missing here and counts as 0, so its 1 is a rise. `c` stays at 2, and `e` rises but
    // its 500 is older than 1000, so both stay quiet.
    const before = unreadCounts([entry('a', 1), entry('b', 0), entry('c', 2)]);
    const after = [
      entry('a', 2, { message: 'line one\nline two' }),
      entry('b', 1, { message: undefined }),
      entry('c', 2),
      entry('d', 1, { message: 'x'.repeat(40) }),
      entry('e', 3, { createdAt: 500 }),
    ];
    expect(messageNotices(before, after, 1000)).toEqual([
      { title: 'Name a', body: 'line one line two', tag: 'chat-a', path: '/chat/a' },
      // A photo reads as the chat list reads it.
      { title: 'Name b', body: 'File', tag: 'chat-b', path: '/chat/b' },
      { title: 'Name d', body: 'x'.repeat(30), tag: 'chat-d', path: '/chat/d' },
    ]);
  });

  it('tells of a call once, when it starts ringing', () => {
    const ringing = { currentCallId: 'c1', currentCaller: 'u1', currentCallerName: 'Ann Bea' };
    expect(callNotice(null, ringing)).toEqual({
      title: 'Ann Bea',
      body: 'Incoming video call',
      tag: 'call-c1',
      path: '/incoming-call',
    });
    // A copy with the same call id gives nothing: the id decides, not the object.
    expect(callNotice(ringing, { ...ringing })).toBeNull();
    expect(callNotice(ringing, null)).toBeNull();
  });

  it.each([
    [[], 'Chat'],
    [[entry('a', 0)], 'Chat'],
    [[entry('a', 2), entry('b', 1), entry('c', -1)], '(3) Chat'],
  ])('the title over %j reads %s', (list, title) => {
    // The -1 counts as 0, so the last row sums to 2 + 1 = 3.
    expect(pageTitle('Chat', list)).toBe(title);
  });
});
