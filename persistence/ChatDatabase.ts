// The chat database: one connection, every statement applied in issue order, every failure
// to one handler that nobody else hears from.
import type { SqlRow, SqlStatement, SqliteConnection } from '../platform/sqlite/types';
import { flag, has, integer, text, type Params } from './chatBindings';
import type {
  ChatDatabaseDeps,
  ChatListQueryRow,
  ChatMessageInput,
  MessageRow,
  ReactionRow,
  ReplyRow,
  UnreadCountRow,
} from './chatDatabaseTypes';
import { chatDatabaseSteps, readVersion, writeVersion } from './chatDatabaseSteps';
import * as sql from './chatStatements';
import { createStatementQueue, type StatementQueue } from './statementQueue';
import { errorCode, logFailure } from '../platform/log';

export type { ChatDatabaseDeps, ChatListQueryRow, ChatMessageInput, MessageRow, UnreadCountRow };

export class ChatDatabase {
  private connection: SqliteConnection | null = null;
  private readonly queue: StatementQueue;

  /** Resolves once every statement issued so far has been applied. */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  /** Opens the database; the tables come with `initializeDataBase`. */
  constructor(private readonly deps: ChatDatabaseDeps) {
    this.queue = createStatementQueue(() => this.connection);
    void this.queue.step(() => this.open());
  }

  private async open(): Promise<void> {
    try {
      const connection = await this.deps.sqlite.open(this.deps.fileName);
      // The declared foreign key stays unenforced: a message may arrive before its conversation.
      const [outcome] = await connection.runBatch([
        { sql: sql.foreignKeysOff, params: [], read: false },
      ]);
      if (!outcome.ok) this.onError(outcome.error, sql.foreignKeysOff);
      this.connection = connection;
    } catch (error) {
      this.connection = null;
      this.onError(error, 'open');
    }
  }

  private async close(): Promise<void> {
    const open = this.connection;
    this.connection = null;
    if (!open) return;
    try {
      await open.close();
    } catch (error) {
      this.onError(error, 'close');
    }
  }

  /** The one error handler: into the remote log when configured, else dropped. */
  private onError(error: unknown, statement: string): void {
    let log: boolean;
    try {
      log = this.deps.shouldLog();
    } catch {
      log = false;
    }
    if (!log) return;
    // The statement text carries no values (they are bound separately), and the error goes as
    // its code: an engine's message may quote what it was given.
    const record = { source: 'ChatDatabase', error: errorCode(error), statement, time: Date.now() };
    try {
      this.deps.addLog(record).catch(() => undefined);
    } catch {
      // Logging is best effort.
    }
  }

  private async run(statementSql: string, params: Params = []): Promise<boolean> {
    const outcome = await this.queue.issue({ sql: statementSql, params, read: false });
    if (!outcome.ok) this.onError(outcome.error, statementSql);
    return outcome.ok;
  }

  private async fetch<Row>(
    statementSql: string,
    params: Params,
    onRows: (rows: Row[]) => void,
  ): Promise<Row[] | undefined> {
    const statement: SqlStatement = { sql: statementSql, params, read: true };
    const outcome = await this.queue.issue(statement);
    if (!outcome.ok) {
      this.onError(outcome.error, statementSql);
      return undefined;
    }
    const rows = outcome.rows as SqlRow[] as unknown as Row[];
    try {
      onRows(rows);
    } catch (error) {
      logFailure('A chat database reader', error);
    }
    return rows;
  }

  /** Settles once every open issued so far has been tried, whatever its outcome. */
  whenOpened(): Promise<void> {
    return this.queue.step(() => Promise.resolve());
  }

  /** Opens the database again and creates the tables (and their indexes). */
  async initializeDataBase(): Promise<void> {
    void this.queue.step(async () => {
      await this.close();
      await this.open();
    });
    await this.createTables();
  }

  /** Brings the database to this build's version: the tables, then every later step. */
  createTables(): Promise<void> {
    // One step of the queue: nothing else runs between reading the version and writing it.
    return this.queue.step(() => this.upgrade());
  }

  private async upgrade(): Promise<void> {
    const connection = this.connection;
    if (!connection) return this.onError(new Error('The chat database is not open'), 'upgrade');
    try {
      const [read] = await connection.runBatch([{ sql: readVersion, params: [], read: true }]);
      if (!read.ok) return this.onError(read.error, readVersion);
      const found = Number(read.rows[0]?.user_version ?? 0);
      for (let version = found; version < chatDatabaseSteps.length; version++) {
        const statements = chatDatabaseSteps[version].map((text) => ({
          sql: text,
          params: [],
          read: false,
        }));
        const outcomes = await connection.runBatch(statements);
        const failed = outcomes.findIndex((outcome) => !outcome.ok);
        if (failed >= 0) {
          const outcome = outcomes[failed] as { ok: false; error: Error };
          // The version stays where it was, so the next open tries this step again.
          return this.onError(outcome.error, statements[failed].sql);
        }
        const next = writeVersion(version + 1);
        const [written] = await connection.runBatch([{ sql: next, params: [], read: false }]);
        if (!written.ok) return this.onError(written.error, next);
      }
    } catch (error) {
      this.onError(error, 'upgrade');
    }
  }

  /** Deletes the file; statements issued afterwards fail until `initializeDataBase`. */
  deleteDataBase(): Promise<void> {
    return this.queue.step(async () => {
      await this.close();
      try {
        await this.deps.sqlite.deleteFile(this.deps.fileName);
      } catch (error) {
        this.onError(error, 'delete');
      }
    });
  }

  /**
   * Writes the conversation row, then hands the record on; an existing row (a uniqueness
   * failure) hands it on too.
   */
  async insertChatList<T>(
    record: ChatMessageInput,
    next?: (record: ChatMessageInput) => T | Promise<T>,
  ): Promise<T | undefined> {
    const outcome = await this.queue.issue({
      sql: sql.insertChatListRow,
      params: [text(record.chatListId), text(record.name)],
      read: false,
    });
    if (!outcome.ok) this.onError(outcome.error, sql.insertChatListRow);
    // The web's SQLite reports a uniqueness failure only as a failed statement: ask whether the
    // row is there (a tab closed between the row and its first message leaves just that).
    const rowExists =
      outcome.ok ||
      /unique/i.test(outcome.error.message) ||
      (await this.hasChatListRow(record.chatListId));
    if (rowExists) return await next?.(record);
    return undefined;
  }

  insertChatMessage(record: ChatMessageInput): Promise<boolean> {
    return this.run(sql.insertTextMessage, [
      text(record._id),
      text(record.chatListId),
      text(record.text),
      integer(record.createdAt),
      integer(record.userId),
      flag(record.isRead),
    ]);
  }

  private insertMedia(
    statement: string,
    record: ChatMessageInput,
    media: unknown,
  ): Promise<boolean> {
    return this.run(statement, [
      text(record._id),
      text(record.chatListId),
      integer(record.createdAt),
      integer(record.userId),
      flag(record.isRead),
      text(media),
    ]);
  }

  insertChatImage(record: ChatMessageInput): Promise<boolean> {
    return this.insertMedia(sql.insertImageMessage, record, record.image);
  }

  insertChatVideo(record: ChatMessageInput): Promise<boolean> {
    return this.insertMedia(sql.insertVideoMessage, record, record.video);
  }

  /** The message row and its recording; true once both are stored. */
  async insertVoiceMessage(record: ChatMessageInput): Promise<boolean> {
    const [row, voice] = await Promise.all([
      this.run(sql.insertVoiceEntry, [
        text(record._id),
        text(record.chatListId),
        integer(record.createdAt),
        integer(record.userId),
        flag(record.isRead),
      ]),
      this.run(sql.insertVoice, [
        text(record._id),
        text(record.chatListId),
        text(record.voice),
        integer(record.duration),
      ]),
    ]);
    return row && voice;
  }

  insertVideoCall(record: ChatMessageInput): Promise<boolean> {
    return this.run(sql.insertCallEntry, [
      text(record._id),
      text(record.chatListId),
      integer(record.createdAt),
      integer(record.userId),
      flag(record.isRead),
      1,
    ]);
  }

  insertChatCallRequest(record: ChatMessageInput): Promise<boolean> {
    return this.run(sql.insertCallRequestEntry, [
      text(record._id),
      text(record.chatListId),
      integer(record.createdAt),
      integer(record.userId),
      flag(record.isRead),
      flag(record.isCallRequest),
      integer(record.callRequestStatus),
    ]);
  }

  /** Picks the insert by the record's content. */
  insertMessage(record: ChatMessageInput): Promise<boolean> {
    if (has(record.text)) return this.insertChatMessage(record);
    if (has(record.voice)) return this.insertVoiceMessage(record);
    if (has(record.image)) return this.insertChatImage(record);
    if (has(record.video)) return this.insertChatVideo(record);
    if (flag(record.isCall) === 1) return this.insertVideoCall(record);
    return this.insertChatCallRequest(record);
  }

  /** The conversation row first, the message after it; true once the message is stored. */
  async createAndInsert(record: ChatMessageInput): Promise<boolean> {
    return (await this.insertChatList(record, (stored) => this.insertMessage(stored))) === true;
  }

  private async hasChatListRow(chatListId: unknown): Promise<boolean> {
    const rows = await this.fetch(sql.chatListRowExistsQuery, [text(chatListId)], () => undefined);
    return (rows?.length ?? 0) > 0;
  }

  /** Whether a message of this identifier is stored. */
  async hasMessage(messageId: string): Promise<boolean> {
    const rows = await this.fetch(sql.messageExistsQuery, [text(messageId)], () => undefined);
    return (rows?.length ?? 0) > 0;
  }

  acceptCallRequest(record: { _id: string }): Promise<boolean> {
    return this.run(sql.acceptCallRequestStatement, [text(record._id)]);
  }

  updateReadCount(chatListId: string): Promise<boolean> {
    return this.run(sql.markConversationRead, [text(chatListId)]);
  }

  updateDownloadedProp(messageId: string): Promise<boolean> {
    return this.run(sql.markDownloaded, [text(messageId)]);
  }

  updateChatListName(name: string, chatListId: string): Promise<boolean> {
    return this.run(sql.updateChatListNameStatement, [text(name), text(chatListId)]);
  }

  updateProfileImageId(profileImageId: string, chatListId: string): Promise<boolean> {
    return this.run(sql.updateProfileImageIdStatement, [text(profileImageId), text(chatListId)]);
  }

  /** Messages first, then the conversation row; settles once both were applied. */
  async deleteConversation(chatListId: string): Promise<void> {
    await Promise.all([
      this.run(sql.deleteConversationMessages, [text(chatListId)]),
      this.run(sql.deleteConversationRow, [text(chatListId)]),
      this.run(sql.deleteConversationReplies, [text(chatListId)]),
      this.run(sql.deleteConversationReactions, [text(chatListId)]),
      this.run(sql.deleteConversationVoices, [text(chatListId)]),
    ]);
  }

  /** Keeps which message `reply.messageId` answers. */
  insertReply(chatListId: string, reply: ReplyRow): Promise<boolean> {
    return this.run(sql.insertReply, [
      text(reply.messageId),
      text(chatListId),
      text(reply.replyToId),
      integer(reply.replyUserId),
      text(reply.replyLine),
      text(reply.replyKind),
    ]);
  }

  fetchReplies(chatListId: string): Promise<ReplyRow[] | undefined> {
    return this.fetch(sql.repliesQuery, [text(chatListId)], () => undefined);
  }

  /** The user's own reaction to a message; null takes it back. */
  setReaction(chatListId: string, messageId: string, emoji: string | null): Promise<boolean> {
    return emoji === null
      ? this.run(sql.removeReaction, [text(messageId)])
      : this.run(sql.setReaction, [text(messageId), text(chatListId), text(emoji)]);
  }

  fetchReactions(chatListId: string): Promise<ReactionRow[] | undefined> {
    return this.fetch(sql.reactionsQuery, [text(chatListId)], () => undefined);
  }

  /** Every message of a conversation, in no defined order. */
  fetchMessageTable(
    chatListId: string,
    onRows: (rows: MessageRow[]) => void,
  ): Promise<MessageRow[] | undefined> {
    return this.fetch(sql.messageTableQuery, [text(chatListId)], onRows);
  }

  /** The newest messages of a conversation (at most `count`), newest first. */
  fetchNewestMessages(
    chatListId: string,
    count: number,
    onRows: (rows: MessageRow[]) => void,
  ): Promise<MessageRow[] | undefined> {
    return this.fetch(sql.newestMessagesQuery, [text(chatListId), integer(count)], onRows);
  }

  /**
   * One row per conversation with messages, oldest conversation first: the chat-list query's
   * answer, read from the table the database keeps of each conversation's newest message.
   */
  fetchChatListWithMessage(
    onRows: (rows: ChatListQueryRow[]) => void,
  ): Promise<ChatListQueryRow[] | undefined> {
    return this.fetch(sql.latestChatListQuery, [], onRows);
  }

  fetchUnReadCount(
    onRows: (rows: UnreadCountRow[]) => void,
  ): Promise<UnreadCountRow[] | undefined> {
    return this.fetch(sql.unreadQuery, [], onRows);
  }
}
