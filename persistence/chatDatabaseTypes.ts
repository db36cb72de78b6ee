import type { SqlitePlatform } from '../platform/sqlite/types';

export interface ChatDatabaseDeps {
  sqlite: SqlitePlatform;
  /** The database file, e.g. "Selvane.db". */
  fileName: string;
  /** Whether errors go to the remote log (the configuration's `addLogs`). */
  shouldLog(): boolean;
  addLog(record: { [field: string]: unknown }): Promise<unknown>;
}

/** What the insert operations read of a message. */
export interface ChatMessageInput {
  _id: string;
  chatListId: string;
  /** Only the conversation row uses it. */
  name?: string | null;
  text?: string | null;
  image?: string | null;
  video?: string | null;
  /** A voice message's recording (local address) and length in milliseconds. */
  voice?: string | null;
  duration?: number | null;
  createdAt: number;
  userId: number;
  isRead: number | boolean;
  isCall?: number | boolean | null;
  isCallRequest?: number | boolean | null;
  callRequestStatus?: number | null;
}

/** The message a message answers: `replyUserId` 1 the signed-in user, 2 the other. */
export interface ReplyRow {
  messageId: string;
  replyToId: string;
  replyUserId: number;
  replyLine: string | null;
  replyKind: string | null;
}

/** The signed-in user's own reaction to a message. */
export interface ReactionRow {
  messageId: string;
  emoji: string;
}

/** A row of the message table, by column name. */
export interface MessageRow {
  _id: string;
  chatListId: string | null;
  text: string | null;
  createdAt: number | null;
  userId: number | null;
  isRead: number | null;
  image: string | null;
  video: string | null;
  isDownloaded: number | null;
  isCall: number | null;
  isCallRequest: number | null;
  callRequestStatus: number | null;
  /** Set for a voice message. */
  voice?: string | null;
  duration?: number | null;
}

export interface ChatListQueryRow {
  text: string | null;
  _id: string;
  name: string | null;
  profileImageId: string | null;
  createdAt: number;
  isCallRequest: number | null;
  isCall: number | null;
  /** 1 when the newest message is a voice message. */
  isVoice?: number | null;
}

export interface UnreadCountRow {
  _id: string;
  count: number;
}
