// The chat database file through expo-sqlite (on the web: wa-sqlite with OPFS in a worker).
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { connectionOver } from './batch';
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

export const sqlite = {
  open: async (name: string) => connectionOver(executorOf(await openDatabaseAsync(name))),
  deleteFile: (name: string) => deleteDatabaseAsync(name),
} satisfies SqlitePlatform;
