/*
 * Runs openConversation against a test chat database and a real app store, so the reads, the read
 * marks and the list update are checked together. conversationOf fills both with one conversation
 * and returns the parts the function takes, plus a reader for the store's current chat list. The
 * cases then compare message ids, since order and count are what matter here.
 */
import { updateChatListDetails } from '../core/store/actions';
import { createAppStore } from '../core/store/store';
import { firstScreenMessages, openConversation } from './chatWindow';
import type { WindowMessage } from './components/messageList';
import { storeStatePort } from './storeStatePort';
import { createTestChatDatabase } from './testing/testChatDatabase';

async function conversationOf(length: number) {
  const { database } = await createTestChatDatabase();
  // Stored out of time order, as a real device's rows interleave.
  for (let n = 0; n < length; n += 1) {
    // Steps of 7 modulo the length visit each time once as long as the length is no multiple of 7.
    // With 12 the times run 1, 8, 3, 10 and so on; a length of 14 would repeat ids.
    const time = ((n * 7) % length) + 1;
    await database.createAndInsert({
      _id: `m${time}`,
      chatListId: 'u2',
      name: 'Eve Max',
      text: `text ${time}`,
      createdAt: time * 1000,
      userId: time % 2 ? 1 : 2,
      isRead: 0,
    });
  }
  const store = createAppStore();
  // The count starts above zero so that the cleared value can be told from the initial one.
  store.dispatch(
    updateChatListDetails({
      chatListDetails: [{ id: 'u2', name: 'Eve Max', createdAt: length * 1000, unread: 3 }],
    }),
  );
  const parts = { db: database, state: storeStatePort(store), newId: () => 'id', now: () => 0 };
  return { database, parts, list: () => store.getState().appStates.chatListDetails ?? [] };
}

const ids = (messages: WindowMessage[]) => messages.map((message) => message._id);
/**
 * newestFirst(3, 80) gives m80, m79, m78.
 */
const newestFirst = (count: number, from: number) =>
  Array.from({ length: count }, (_, index) => `m${from - index}`);

describe('opening a conversation', () => {
  it.each([
    ['shorter than a screen', 12, null],
    ['longer than a screen', firstScreenMessages + 30, firstScreenMessages],
  ])('%s: the newest first, then all, marked read', async (_name, length, firstScreen) => {
    const { database, parts, list } = await conversationOf(length);
    // Stays empty for 12 messages, since fewer than 50 rows are already the whole conversation;
    // for 80 it receives one batch, m80 down to m31.
    const shownFirst: WindowMessage[][] = [];
    const outcome = await openConversation(parts, 'u2', (messages) => shownFirst.push(messages));
    expect(shownFirst.map(ids)).toEqual(firstScreen ? [newestFirst(firstScreen, length)] : []);
    expect(outcome.status === 'opened' && ids(outcome.messages)).toEqual(
      newestFirst(length, length),
    );
    expect(list()[0].unread).toBe(0);
    const unread = await database.fetchUnReadCount(() => undefined);
    expect(unread).toEqual([]);
  });

  it('reads no further once the window was left before its first screen came', async () => {
    const { database, parts } = await conversationOf(firstScreenMessages + 30);
    const wholeRead = jest.spyOn(database, 'fetchMessageTable');
    const shownFirst = jest.fn();
    // With 80 messages stored the first read comes back full, so only the false from stillOpen can
    // end the opening before the whole read.
    const outcome = await openConversation(parts, 'u2', shownFirst, () => false);
    expect(shownFirst).not.toHaveBeenCalled();
    expect(wholeRead).not.toHaveBeenCalled();
    expect(outcome.status).toBe('opened');
  });
});
