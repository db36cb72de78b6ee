// The app's chat database over real SQLite (better-sqlite3 in memory), one per simulated
// device, with a direct reader for assertions.
import Database from 'better-sqlite3';

import { ChatDatabase } from '../../persistence/ChatDatabase';
import { runBatch } from '../../platform/sqlite/batch';
import type { SqliteExecutor, SqlitePlatform, SqlValue } from '../../platform/sqlite/types';

export interface MessageRow {
  _id: string;
  chatListId: string;
  text: string | null;
  createdAt: number;
  userId: number;
  isRead: number;
  image: string | null;
  video: string | null;
  isDownloaded: number;
  isCall: number;
  isCallRequest: number;
  callRequestStatus: number | null;
}

export interface TestChatDatabase {
  database: ChatDatabase;
  /** Messages of a conversation in the order they were stored. */
  messages(chatListId: string): MessageRow[];
  chatListNames(): { _id: string; name: string | null }[];
}

export async function createTestChatDatabase(): Promise<TestChatDatabase> {
  const sqlite = new Database(':memory:');
  const executor: SqliteExecutor = {
    exec: async (sql) => void sqlite.exec(sql),
    run: async (sql, params: SqlValue[]) => void sqlite.prepare(sql).run(...params),
    all: async (sql, params: SqlValue[]) => sqlite.prepare(sql).all(...params) as never,
    close: async () => undefined, // the test keeps reading after the app "closes" it
  };
  const platform: SqlitePlatform = {
    open: async () => ({
      runBatch: (statements) => runBatch(executor, statements),
      close: executor.close,
    }),
    deleteFile: async () => undefined,
  };
  const database = new ChatDatabase({
    sqlite: platform,
    fileName: 'test.db',
    shouldLog: () => false,
    addLog: async () => undefined,
  });
  await database.initializeDataBase();
  return {
    database,
    messages: (chatListId) =>
      sqlite
        .prepare('select * from Messages where chatListId = ? order by rowid')
        .all(chatListId) as MessageRow[],
    chatListNames: () =>
      sqlite.prepare('select _id, name from ChatList order by rowid').all() as {
        _id: string;
        name: string | null;
      }[],
  };
}
