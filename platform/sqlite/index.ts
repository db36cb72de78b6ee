// The chat database file through expo-sqlite (on the web: wa-sqlite with OPFS in a worker).
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { connectionOver } from './batch';
import { loadExpoSqlite } from './expoSqlite';
import type { SqlitePlatform, SqlRow, SqliteExecutor, SqlValue } from './types';

export type * from './types';

// Each statement text is prepared once per connection: preparing and finalizing on every call
// are two more round trips to the web's database worker. The one queue runs one statement at a
// time, so a prepared statement is never run twice at once.
export function executorOf(database: SQLiteDatabase): SqliteExecutor {
  const prepared = new Map<string, Promise<SQLiteStatement>>();
  const statementOf = (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = database.prepareAsync(sql);
      prepared.set(sql, statement);
      statement.catch(() => prepared.delete(sql));
    }
    return statement;
  };
  return {
    exec: (sql) => database.execAsync(sql),
    run: async (sql, params: SqlValue[]) => {
      await (await statementOf(sql)).executeAsync(params);
    },
    all: async (sql, params: SqlValue[]) => {
      const result = await (await statementOf(sql)).executeAsync<SqlRow>(params);
      try {
        return await result.getAllAsync();
      } catch (error) {
        // A read stopped half-way would keep its snapshot of the file open.
        await result.resetAsync().catch(() => undefined);
        throw error;
      }
    },
    close: () => {
      // Closing finalizes every statement of the connection.
      prepared.clear();
      return database.closeAsync();
    },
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
