// Records of the chat service: how messages are sent, stored, listed and shown.
import type { InboxDocument } from '../contract/documents';
import type { OutboxService } from '../platform/cloud/types';

/** Where each sent message stands (kept on the device, sent, refused), by message id. */
export type SendStates = OutboxService;

/** A message as it is sent and stored. */
export interface ChatMessageRecord {
  _id: string;
  /** The other user's uid, which is also the conversation's id. */
  chatListId: string;
  /** The other user's display name. */
  name?: string;
  text?: string;
  /** Local address of the photo in the edition's Documents folder. */
  image?: string | null;
  /** Storage path of the photo (sending only). */
  imagePath?: string;
  video?: string | null;
  videoPath?: string;
  /** Local address of a voice message's recording. */
  voice?: string | null;
  /** Storage path of the recording (sending only). */
  voicePath?: string;
  /** Length of the recording in milliseconds. */
  duration?: number | null;
  createdAt: number;
  /** 1 written by the signed-in user, 2 by the other user. */
  userId: 1 | 2;
  isRead: 0 | 1;
  isCall?: number | boolean;
  isCallRequest?: number | boolean;
  callRequestStatus?: number;
  /** The other user's presence value `s` at the time of sending. */
  activityStatus?: string;
  sendRequest?: boolean;
  isDocument?: boolean;
  replyTo?: Reply;
}

/** The message a message answers, as this device sees it (`userId` 1 the signed-in user). */
export interface Reply {
  id: string;
  userId: 1 | 2;
  kind: 'text' | 'photo' | 'voice';
  line: string;
}

/** One conversation summary of `chatListDetails`. */
export interface ChatListEntry {
  id: string;
  name?: string;
  message?: string;
  profileImageId?: string | null;
  createdAt: number;
  unread: number;
  isCallRequest?: number | boolean;
  isCall?: number | boolean;
  /** The latest message is a voice message. */
  isVoice?: boolean;
}

/** A message as the chat window shows it (`chatMessage`). */
export interface ChatViewMessage {
  _id: string;
  text?: string;
  image?: string | null;
  video?: string | null;
  /** A voice message: the recording's local address and its length in milliseconds. */
  voice?: string | null;
  duration?: number | null;
  createdAt: number;
  user: { _id: 1 | 2 };
  isDownloaded: 0 | 1;
  isCallRequest?: number | boolean;
  callRequestStatus?: number;
  isCall?: number | boolean;
  replyTo?: Reply;
}

/** An inbox notice as the service reads it; `date` in seconds. */
export type ReceivedNotice = Partial<Omit<InboxDocument, 'date'>> & { date: number };

export interface BlockedUser {
  id: string;
  name?: string;
}

/** The open (or about to open) conversation; an empty record when none. */
export interface CurrentChat {
  id?: string;
  name?: string;
}

export interface CurrentCallDetails {
  currentCallId: string;
  currentCaller: string;
  currentCallerName: string;
}

export interface ChatsSettings {
  autoDownload?: boolean;
  receiveVideoCalls?: boolean;
  /** Absent counts as on, as for the others. */
  sendReadReceipts?: boolean;
  showTyping?: boolean;
}

export interface ProfileNames {
  femaleName?: string;
  maleName?: string;
}

/** Rows of the chat-list query. */
export interface ChatListRow {
  _id: string;
  name?: string | null;
  profileImageId?: string | null;
  text?: string | null;
  createdAt: number;
  isCallRequest?: number | null;
  isCall?: number | null;
  isVoice?: number | null;
}

export interface UnreadRow {
  _id: string;
  count: number;
}
