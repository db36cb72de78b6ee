/*
 * Checks the per-user copy of the chat list: how stored text is parsed, how it is read and written
 * through a key-value store, and how changes of the state reach it after a delay. The first part
 * uses a store in memory and one that rejects, to show that bad or unavailable data ends as "no
 * list" and not as an error. The second part drives a fake state source with fake timers, so the
 * delay can be stepped through exactly.
 */
import {
  chatListSnapshot,
  keepChatListSnapshot,
  parseChatListSnapshot,
  type ChatListSource,
} from './chatListSnapshot';
import type { ChatListEntry } from './types';

/**
 * The quotes in the message, the null image and the 0 flag are values that a careless round trip
 * through JSON text could damage or drop.
 */
const entry: ChatListEntry = {
  id: 'u2',
  name: 'Ann Bo',
  message: 'hi "there"; it\'s me',
  profileImageId: null,
  createdAt: 1_700_000_000_000,
  unread: 3,
  isCallRequest: 0,
  isCall: 1,
};

function memoryStore() {
  const records = new Map<string, string>();
  return {
    records,
    // A missing key gives null, not the Map's undefined, which is the form the parser's input type
    // allows.
    getItem: async (key: string) => records.get(key) ?? null,
    setItem: async (key: string, value: string) => void records.set(key, value),
    clear: async () => records.clear(),
  };
}

describe('parseChatListSnapshot', () => {
  // The last two rows are valid JSON that the schema must refuse. `JSON.stringify` drops an
  // undefined field, so the entry really lacks its time; one bad entry rejects the whole list.
  it.each([
    ['nothing stored', null],
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"u2"}'],
    ['an entry without its time', JSON.stringify([{ ...entry, createdAt: undefined }])],
    ['an entry with a text unread count', JSON.stringify([{ ...entry, unread: '3' }])],
  ])('%s gives no list', (_case, text) => {
    expect(parseChatListSnapshot(text)).toBeNull();
  });

  it('gives back a stored list as it was written', async () => {
    const store = memoryStore();
    const snapshot = chatListSnapshot(store);
    // The second entry has only the three fields it needs, so the round trip also covers absent
    // optional ones.
    await snapshot.write('me', [entry, { id: 'u3', createdAt: 1, unread: 0 }]);
    expect(await snapshot.read('me')).toEqual([entry, { id: 'u3', createdAt: 1, unread: 0 }]);
    // Under the app's prefix, as every record of the app's.
    expect([...store.records.keys()]).toEqual(['@Tessaly:chatListSnapshot:me']);
    // Another user signing in on the same device never sees this list.
    expect(await snapshot.read('someone-else')).toBeNull();
  });

  it('a failing store reads as none and writes nothing, without throwing', async () => {
    const failing = {
      getItem: () => Promise.reject(new Error('denied')),
      setItem: () => Promise.reject(new Error('full')),
      clear: () => Promise.resolve(),
    };
    const snapshot = chatListSnapshot(failing);
    await expect(snapshot.read('me')).resolves.toBeNull();
    await expect(snapshot.write('me', [entry])).resolves.toBeUndefined();
  });
});

describe('keepChatListSnapshot', () => {
  // Has to come before each `keepChatListSnapshot` call, whose `setTimeout` must be the fake one
  // for the tests to move time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function fakeSource(uid: string | undefined) {
    let list: ChatListEntry[] | null = null;
    const listeners = new Set<() => void>();
    const source: ChatListSource = {
      read: () => ({ uid, list }),
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The list is replaced before the listeners run, because the subscriber reads the source again
    // inside its callback and compares by identity.
    const set = (next: ChatListEntry[] | null) => {
      list = next;
      listeners.forEach((listener) => listener());
    };
    return { source, set };
  }

  it('writes a burst of changes once, its last list, after the delay', () => {
    const { source, set } = fakeSource('me');
    const write = jest.fn(() => Promise.resolve());
    keepChatListSnapshot(source, { read: jest.fn(), write }, 300);
    // This change would be written at 300 ms. The two at 200 ms restart the wait, moving the write
    // to 500: nothing has happened at 499, and one more millisecond brings the single write.
    set([entry]);
    jest.advanceTimersByTime(200);
    set([{ ...entry, unread: 4 }]);
    set([{ ...entry, unread: 5 }]);
    jest.advanceTimersByTime(299);
    expect(write).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith('me', [{ ...entry, unread: 5 }]);
  });

  it('keeps nothing while nobody is signed in, and stops when undone', () => {
    const signedOut = fakeSource(undefined);
    const write = jest.fn(() => Promise.resolve());
    keepChatListSnapshot(signedOut.source, { read: jest.fn(), write }, 300);
    signedOut.set([entry]);
    // The timer does run out here; the write is held back because the source has no uid at that
    // moment.
    jest.advanceTimersByTime(300);
    expect(write).not.toHaveBeenCalled();

    const signedIn = fakeSource('me');
    const stop = keepChatListSnapshot(signedIn.source, { read: jest.fn(), write }, 300);
    signedIn.set([entry]);
    // Stopped with a write still pending, so this shows that undoing cancels the running timer and
    // doesn't merely unsubscribe.
    stop();
    jest.advanceTimersByTime(300);
    expect(write).not.toHaveBeenCalled();
  });
});
