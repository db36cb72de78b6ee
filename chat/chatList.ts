// The chat list kept in the state: built from the database, then updated message by message.
// Every change returns a new list; the caller dispatches it.
import type {
  ChatListEntry,
  ChatListRow,
  ChatMessageRecord,
  ReceivedNotice,
  UnreadRow,
} from './types';

export function isChatExist(id: string, list: ChatListEntry[] | null | undefined): boolean {
  return (list ?? []).some((entry) => entry.id === id);
}

/** Rows come oldest first; the list runs newest first. */
export function buildChatList(rows: ChatListRow[], unread: UnreadRow[]): ChatListEntry[] {
  const counts = new Map(unread.map((row) => [row._id, row.count]));
  return rows
    .slice()
    .reverse()
    .map((row) => ({
      id: row._id,
      name: row.name ?? undefined,
      message: row.text ?? undefined,
      profileImageId: row.profileImageId,
      createdAt: row.createdAt,
      unread: counts.get(row._id) ?? 0,
      isCallRequest: row.isCallRequest ?? undefined,
      isCall: row.isCall ?? undefined,
      ...(row.isVoice ? { isVoice: true } : {}),
    }));
}

const voiceFlag = (message: { voice?: string | null }) => (message.voice ? { isVoice: true } : {});

function putOnTop(list: ChatListEntry[], entry: ChatListEntry): ChatListEntry[] {
  return [entry, ...list.filter((other) => other.id !== entry.id)];
}

export interface ReceivedUpdate {
  list: ChatListEntry[];
  /** Set when the conversation took a new name from the notice. */
  renamedTo?: string;
}

/** The list after a received message in a conversation the list already holds. */
export function listAfterReceived(
  list: ChatListEntry[],
  sender: string,
  notice: ReceivedNotice,
  messageTime: number,
  isOpen: boolean,
  canEditName: boolean,
): ReceivedUpdate {
  const old = list.find((entry) => entry.id === sender);
  const entry: ChatListEntry = {
    id: sender,
    name: old?.name,
    message: notice.text,
    createdAt: messageTime,
    unread: 0,
    isCallRequest: notice.isCallRequest,
    isCall: notice.isCall,
    ...voiceFlag(notice),
  };
  if (!isOpen) entry.unread = (old?.unread ?? 0) + 1;
  if (old && old.createdAt > messageTime) {
    // A late message must not replace the preview of a newer one, flags included.
    entry.message = old.message;
    entry.createdAt = old.createdAt;
    entry.isCallRequest = old.isCallRequest;
    entry.isCall = old.isCall;
    entry.isVoice = old.isVoice;
  }
  let renamedTo: string | undefined;
  // A notice without a name (some service notices) keeps the name the conversation has.
  if (canEditName && notice.name) {
    entry.name = notice.name;
    if (notice.name !== old?.name) renamedTo = notice.name;
  }
  return { list: putOnTop(list, entry), renamedTo };
}

/** The list after the first message of a conversation it does not hold yet. */
export function listWithNewConversation(
  list: ChatListEntry[],
  sender: string,
  name: string,
  notice: ReceivedNotice,
  messageTime: number,
): ChatListEntry[] {
  return putOnTop(list, {
    id: sender,
    name,
    message: notice.text,
    createdAt: messageTime,
    unread: 1,
    isCallRequest: notice.isCallRequest,
    isCall: notice.isCall,
    ...voiceFlag(notice),
  });
}

/** The list after the user sent (or requested) something; the unread count is cleared. */
export function listAfterSent(
  list: ChatListEntry[],
  record: ChatMessageRecord,
  now: number,
): ChatListEntry[] {
  return putOnTop(list, {
    id: record.chatListId,
    name: record.name,
    message: record.text,
    createdAt: now,
    unread: 0,
    isCallRequest: record.isCallRequest,
    ...voiceFlag(record),
  });
}

export function listWithout(list: ChatListEntry[], id: string): ChatListEntry[] {
  return list.filter((entry) => entry.id !== id);
}
