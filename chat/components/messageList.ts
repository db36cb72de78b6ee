// The messages of the chat window: newest first, each identifier once.
import type { MessageRow } from '../../persistence/chatDatabaseTypes';
import type { ChatViewMessage } from '../types';

/** A message on screen; a photo just sent also carries its remote path. */
export type WindowMessage = ChatViewMessage & { imagePath?: string };

const newestFirst = (a: WindowMessage, b: WindowMessage) => b.createdAt - a.createdAt;

/** Stored rows (in no particular order) as window messages, newest first. */
export function messagesFromRows(rows: MessageRow[]): WindowMessage[] {
  const messages: WindowMessage[] = [];
  for (let index = rows.length - 1; index >= 0; index -= 1) {
    const row = rows[index];
    messages.push({
      _id: row._id,
      text: row.text ?? undefined,
      createdAt: row.createdAt ?? 0,
      user: { _id: row.userId === 1 ? 1 : 2 },
      image: row.image,
      video: row.video,
      ...(row.voice ? { voice: row.voice, duration: row.duration ?? 0 } : {}),
      isDownloaded: row.isDownloaded === 1 ? 1 : 0,
      isCallRequest: row.isCallRequest ?? undefined,
      callRequestStatus: row.callRequestStatus ?? undefined,
      isCall: row.isCall ?? undefined,
    });
  }
  return messages.sort(newestFirst);
}

/**
 * The list with the new messages added, newest first. A message whose identifier is already
 * shown is not added again: the same notice may be reported twice.
 */
export function appendMessages(current: WindowMessage[], added: WindowMessage[]): WindowMessage[] {
  const shown = new Set(current.map((message) => message._id));
  const fresh: WindowMessage[] = [];
  for (const message of added) {
    if (shown.has(message._id)) continue;
    shown.add(message._id);
    fresh.push(message);
  }
  if (fresh.length === 0) return current;
  return [...current, ...fresh].sort(newestFirst);
}

const isCallBubble = (message: WindowMessage) => !!message.isCallRequest || !!message.isCall;

/** The newest own message (of the newest-first list) the partner read by `seen`, if any. */
export function seenMessageId(messages: WindowMessage[], seen: number | null): string | null {
  if (seen === null) return null;
  const found = messages.find(
    (message) => message.user._id === 1 && !isCallBubble(message) && message.createdAt <= seen,
  );
  return found?._id ?? null;
}

/** The time of the newest message of the partner shown, or null. */
export function newestReceivedAt(messages: WindowMessage[]): number | null {
  return messages.find((message) => message.user._id === 2)?.createdAt ?? null;
}
