// What the chat window does apart from drawing: opening a conversation and the records it
// sends. The window only shows the outcomes.
import { listenToSignals, sendSignals } from '../backend/chatSignals';
import { getStatusReference, type PresenceRecord } from '../backend/startup';
import { applicationType } from '../core/edition';
import type { Cloud } from '../platform/cloud/types';
import { callRequestStatusEnum } from '../core/constants/backendEnums';
import type { ChatDatabase } from '../persistence/ChatDatabase';
import type { ChatStatePort } from './chatServiceDeps';
import type { SentText } from './components/chatViewTypes';
import { appendMessages, messagesFromRows, type WindowMessage } from './components/messageList';
import type { SignalPorts } from './conversationSignals';
import type { ChatMessageRecord } from './types';

export interface ChatWindowParts {
  db: Pick<ChatDatabase, 'updateReadCount' | 'fetchNewestMessages' | 'fetchMessageTable'>;
  state: Pick<ChatStatePort, 'read' | 'setChatList'>;
  newId(): string;
  now(): number;
}

/** The conversation as the window knows it. */
export interface WindowChat {
  id: string;
  name: string;
  /** The other user's presence value `s`, when known. */
  activityStatus?: string;
}

export type OpenOutcome =
  /** The stored messages, newest first (none for a new conversation). */
  | { status: 'opened'; messages: WindowMessage[] }
  /** The database could not be read; the window shows what arrives from now on. */
  | { status: 'unreadable' };

/**
 * More than a tall phone's window holds: read on their own first, so a long conversation draws
 * without waiting for all of it to be read and copied out of the database.
 */
export const firstScreenMessages = 50;

/**
 * Marks the conversation read, clears its unread count in the list and reads its messages. A
 * conversation longer than the first screen hands its newest messages to `onFirstScreen` as
 * soon as they are read, then all of them to the outcome, unless the window was left by then
 * (`stillOpen`): a conversation opened next would wait behind that read.
 */
export async function openConversation(
  parts: ChatWindowParts,
  id: string,
  onFirstScreen: (messages: WindowMessage[]) => void = () => undefined,
  stillOpen: () => boolean = () => true,
): Promise<OpenOutcome> {
  const { db, state } = parts;
  // The first screen goes ahead of marking the messages read: it shows nothing of that flag.
  const newestRead = db.fetchNewestMessages(id, firstScreenMessages, () => undefined);
  void db.updateReadCount(id);
  const list = state.read().chatListDetails ?? [];
  // An unchanged list is not dispatched: redrawing a long list underneath would hold up the
  // window's first frame.
  if (list.some((entry) => entry.id === id && entry.unread !== 0))
    state.setChatList(list.map((entry) => (entry.id === id ? { ...entry, unread: 0 } : entry)));
  const newest = await newestRead;
  // Fewer than asked for is the whole conversation.
  if (newest && (newest.length < firstScreenMessages || !stillOpen()))
    return { status: 'opened', messages: messagesFromRows(newest) };
  if (newest) onFirstScreen(messagesFromRows(newest));
  const stored = await db.fetchMessageTable(id, () => undefined);
  return stored
    ? { status: 'opened', messages: messagesFromRows(stored) }
    : { status: 'unreadable' };
}

/**
 * The window's list once stored messages are read: whatever was shown meanwhile (a message
 * that arrived or was sent while the read ran) stays.
 */
export function withStoredMessages(
  shown: WindowMessage[],
  stored: WindowMessage[],
): WindowMessage[] {
  return appendMessages(stored, shown);
}

/** The record of a text the user sent. */
export function textMessageRecord(
  parts: Pick<ChatWindowParts, 'now'>,
  chat: WindowChat,
  sent: SentText,
): ChatMessageRecord {
  return {
    _id: sent._id,
    text: sent.text,
    createdAt: parts.now(),
    userId: 1,
    isRead: 1,
    chatListId: chat.id,
    name: chat.name,
    activityStatus: chat.activityStatus,
  };
}

/** The sent texts as they show at once, before anything reaches the network. */
export function sentTextMessages(sent: SentText[]): WindowMessage[] {
  return sent.map(
    (message) => ({ ...message, user: { _id: 1 }, isDownloaded: 1 }) as WindowMessage,
  );
}

/** The record of a video-call request to the other user. */
export function callRequestRecord(
  parts: Pick<ChatWindowParts, 'newId' | 'now'>,
  chat: WindowChat,
): ChatMessageRecord {
  return {
    _id: parts.newId(),
    isCallRequest: 1,
    callRequestStatus: callRequestStatusEnum.sent,
    createdAt: parts.now(),
    userId: 1,
    isRead: 1,
    chatListId: chat.id,
    name: chat.name,
  };
}

/** The bubble of a call request once it went out. */
export function sentCallRequestBubble(
  parts: Pick<ChatWindowParts, 'newId' | 'now'>,
): WindowMessage {
  return {
    _id: parts.newId(),
    isCallRequest: 1,
    callRequestStatus: callRequestStatusEnum.sent,
    createdAt: parts.now(),
    user: { _id: 1 },
    isDownloaded: 0,
  };
}

export type { PresenceRecord };

/** The other user's presence while the window is up; returns the cancel handle. */
export function watchPresence(
  cloud: Pick<Cloud, 'tree'>,
  uid: string,
  onValue: (presence: PresenceRecord | null) => void,
  onError: (error: unknown) => void,
): () => void {
  return getStatusReference(cloud, uid).onValue(onValue, onError);
}

/** The conversation's signals documents: the user's, written for the partner, and the partner's. */
export function signalsDocuments(
  cloud: Cloud,
  me: () => string,
  partner: string,
  onError: (error: unknown) => void,
): Pick<SignalPorts, 'write' | 'listen'> {
  return {
    write: (doc) => sendSignals(cloud, applicationType, me(), partner, doc),
    listen: (onValue) => listenToSignals(cloud, applicationType, me(), partner, onValue, onError),
  };
}
