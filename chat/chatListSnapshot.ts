// The chat list as last shown, kept per user in the key-value store, so a start can show it
// at once instead of waiting for the chat-list query (hundreds of milliseconds on the web over
// a large database). The database stays the truth: its list replaces this one once read.
import { invalid, parseJson } from '../contract/schema';
import { chatListSnapshotSchema } from '../contract/chatListSnapshot';
import { storageKeyPrefix } from '../core/constants/app';
import type { KeyValuePlatform } from '../platform/keyValue/types';
import type { ChatListEntry } from './types';

export interface ChatListSnapshot {
  read(uid: string): Promise<ChatListEntry[] | null>;
  write(uid: string, list: ChatListEntry[]): Promise<void>;
}

const snapshotKeyOf = (uid: string) => `${storageKeyPrefix}chatListSnapshot:${uid}`;

/** A stored list that fails to parse counts as none: the database list comes anyway. */
export function parseChatListSnapshot(text: string | null): ChatListEntry[] | null {
  if (!text) return null;
  const list = parseJson(text, chatListSnapshotSchema);
  return list === invalid ? null : list;
}

export function chatListSnapshot(store: KeyValuePlatform): ChatListSnapshot {
  return {
    read: async (uid) => {
      try {
        return parseChatListSnapshot(await store.getItem(snapshotKeyOf(uid)));
      } catch {
        return null;
      }
    },
    write: async (uid, list) => {
      try {
        await store.setItem(snapshotKeyOf(uid), JSON.stringify(list));
      } catch {
        // A full or missing store only costs the next start its head start.
      }
    },
  };
}

export interface ChatListSource {
  /** The signed-in user and the list the state holds now. */
  read(): { uid: string | undefined; list: ChatListEntry[] | null | undefined };
  subscribe(listener: () => void): () => void;
}

/**
 * Writes the state's chat list to the snapshot a moment after it last changed, so a burst of
 * messages costs one write.
 */
export function keepChatListSnapshot(
  source: ChatListSource,
  snapshot: ChatListSnapshot,
  delayMs = 300,
): () => void {
  let last = source.read().list;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    const { uid, list } = source.read();
    if (uid && list) void snapshot.write(uid, list);
  };
  const unsubscribe = source.subscribe(() => {
    const { list } = source.read();
    if (list === last) return;
    last = list;
    if (timer) clearTimeout(timer);
    timer = setTimeout(flush, delayMs);
  });
  return () => {
    unsubscribe();
    if (timer) clearTimeout(timer);
  };
}
