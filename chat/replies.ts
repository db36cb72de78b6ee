// Replies: the quoted message travels with the answer, named by the id both sides keep it under.
import { maxQuoteChars } from '../contract/signalDocuments';
import type { ReplyToDocument } from '../contract/documents';
import type { ReplyRow } from '../persistence/chatDatabaseTypes';
import type { Reply } from './types';

/** What a quote shows of a message: its first line, or what it is. */
export function quoteOf(message: {
  _id: string;
  user: { _id: 1 | 2 };
  text?: string;
  image?: string | null;
  voice?: string | null;
}): Reply {
  const kind = message.text ? 'text' : message.voice ? 'voice' : 'photo';
  const line = kind === 'text' ? (message.text ?? '').split('\n')[0].slice(0, maxQuoteChars) : '';
  return { id: message._id, userId: message.user._id, kind, line };
}

export const replyToDocument = (reply: Reply): ReplyToDocument => ({
  id: reply.id,
  mine: reply.userId === 1,
  kind: reply.kind,
  line: reply.line,
});

/** A received quote: what the sender called its own is the other user's here. */
export const replyFromDocument = (reply: ReplyToDocument): Reply => ({
  id: reply.id,
  userId: reply.mine ? 2 : 1,
  kind: reply.kind,
  line: reply.line,
});

export const replyRow = (messageId: string, reply: Reply): ReplyRow => ({
  messageId,
  replyToId: reply.id,
  replyUserId: reply.userId,
  replyLine: reply.line,
  replyKind: reply.kind,
});

export function replyFromRow(row: ReplyRow): Reply {
  const kind = row.replyKind === 'photo' || row.replyKind === 'voice' ? row.replyKind : 'text';
  return {
    id: row.replyToId,
    userId: row.replyUserId === 1 ? 1 : 2,
    kind,
    line: row.replyLine ?? '',
  };
}

/** "Photo" / "Voice message" / the first line: the quote's text. */
export function quoteText(reply: Reply): string {
  if (reply.kind === 'photo') return 'Photo';
  if (reply.kind === 'voice') return 'Voice message';
  return reply.line;
}
