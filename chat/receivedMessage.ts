// A received notice becomes a stored message, a chat-list change and, for the open
// conversation, a message in the chat window.
import { isChatExist, listAfterReceived, listWithNewConversation } from './chatList';
import type { ChatDb, ChatServiceDeps } from './chatServiceDeps';
import { isSafeId } from './inboxNotice';
import { readableNotice } from './messageKinds';
import { replyFromDocument, replyRow } from './replies';
import { localFilePath } from './mediaDownload';
import { isBlankName } from './missingNames';
import type { ChatMessageRecord, CurrentChat, ReceivedNotice } from './types';

export interface ReceivedContext {
  deps: ChatServiceDeps;
  db: ChatDb;
  /** The display name of a sender without a conversation yet. */
  fetchDisplayName(uid: string, fallback: string | undefined): Promise<string>;
  /** A conversation without a name: fetch it again (`justFetched`: a fetch just failed). */
  nameMissing?(uid: string, justFetched: boolean): void;
}

/**
 * Resolves with true once the message is in the database (also when an earlier delivery put it
 * there), false when it could not be stored; only then may its inbox copy go.
 */
export async function storeReceivedMessage(
  context: ReceivedContext,
  received: ReceivedNotice,
  currentChat: CurrentChat | null | undefined,
  inboxId: string,
): Promise<boolean> {
  const { deps, db } = context;
  const notice = readableNotice(received);
  // Kept under the sender's own id where it gave one, so both sides name it alike.
  const messageId = isSafeId(notice.ref) ? notice.ref : inboxId;
  const replyTo = notice.replyTo ? replyFromDocument(notice.replyTo) : undefined;
  const { state } = deps;
  const sender = notice.sender ?? notice.caller;
  if (!isSafeId(sender)) return true;
  // Delivered again after a restart that came before its inbox copy was deleted: shown,
  // counted and stored already.
  if (await db.hasMessage(messageId)) return true;
  const createdAt = Math.round(notice.date * 1000);
  const image = localFilePath(deps, notice.image ?? null);
  const video = localFilePath(deps, notice.video ?? null);
  const voice = localFilePath(deps, notice.voice ?? null);
  const duration = voice ? Math.round(notice.duration ?? 0) : undefined;
  const isOpen = currentChat?.id === sender;
  const calls = {
    isCallRequest: notice.isCallRequest,
    callRequestStatus: notice.callRequestStatus,
    isCall: notice.isCall,
  };
  const content = { text: notice.text, image, video, voice, duration, createdAt };
  if (isOpen) {
    const shown = { _id: messageId, ...content, replyTo };
    state.setChatMessage({ ...shown, user: { _id: 2 }, isDownloaded: 0, ...calls });
  }
  const record: ChatMessageRecord = {
    _id: messageId,
    chatListId: sender,
    ...content,
    userId: 2,
    isRead: 0,
    ...calls,
  };
  if (replyTo) void db.insertReply?.(sender, replyRow(messageId, replyTo));
  const { chatListDetails, configDetails } = state.read();
  const canEditName = configDetails?.canEditName === true;
  if (isChatExist(sender, chatListDetails)) {
    const list = chatListDetails ?? [];
    const update = listAfterReceived(list, sender, notice, createdAt, isOpen, canEditName);
    state.setChatList(update.list);
    const entry = update.list.find((each) => each.id === sender);
    if (isBlankName(entry?.name)) context.nameMissing?.(sender, false);
    const renamed =
      update.renamedTo !== undefined && db.updateChatListName(update.renamedTo, sender);
    const [, stored] = await Promise.all([
      renamed,
      db.insertMessage({ ...record, isRead: isOpen ? 1 : 0 }),
    ]);
    return stored;
  }
  const name =
    canEditName && notice.name ? notice.name : await context.fetchDisplayName(sender, notice.name);
  // The list is read again: it may have changed while the details were fetched.
  const list = state.read().chatListDetails ?? [];
  state.setChatList(listWithNewConversation(list, sender, name, notice, createdAt));
  const stored = await db.createAndInsert({ ...record, name });
  if (isBlankName(name)) context.nameMissing?.(sender, true);
  return stored;
}
