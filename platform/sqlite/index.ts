// The chat database file through expo-sqlite (on the web: wa-sqlite with OPFS in a worker).
import type { SQLiteDatabase } from 'expo-sqlite';

import { connectionOver } from './batch';
import { loadExpoSqlite } from './expoSqlite';
import type { SqlitePlatform, SqlRow, SqliteExecutor, SqlValue } from './types';

export type * from './types';

function executorOf(database: SQLiteDatabase): SqliteExecutor {
  return {
    exec: (sql) => database.execAsync(sql),
    run: async (sql, params: SqlValue[]) => {
      await database.runAsync(sql, params);
    },
    all: (sql, params: SqlValue[]) => database.getAllAsync<SqlRow>(sql, params),
    close: () => database.closeAsync(),
  };
}

// The chat-list query walks every message; with SQLite's default 2 MiB page cache a large
// database is read from storage again on each run, and on the web each page read crosses into
// JavaScript. 32 MiB holds a database of 100,000 messages; memory is taken only as pages load.
const pageCacheStatement = 'PRAGMA cache_size = -32768;';

async function openTuned(name: string): Promise<SQLiteDatabase> {
  const { openDatabaseAsync } = await loadExpoSqlite();
  const database = await openDatabaseAsync(name);
  await database.execAsync(pageCacheStatement);
  return database;
}

export const sqlite = {
  open: async (name: string) => connectionOver(executorOf(await openTuned(name))),
  deleteFile: async (name: string) => (await loadExpoSqlite()).deleteDatabaseAsync(name),
} satisfies SqlitePlatform;
