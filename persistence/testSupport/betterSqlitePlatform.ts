// Real SQLite for tests and benchmarks: better-sqlite3 behind the platform interface.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { connectionOver } from '../../platform/sqlite/batch';
import type { SqlitePlatform, SqlRow, SqlValue } from '../../platform/sqlite/types';

/**
 * Adds to the platform interface what tests need to look behind it.
 */
export interface BetterSqlitePlatform extends SqlitePlatform {
  /** Statements run per batch, for tests that check batching. */
  batches: number[];
  pathOf(name: string): string;
}

/**
 * The directory must already exist, because better-sqlite3 does not create it.
 */
export function betterSqlitePlatform(directory: string): BetterSqlitePlatform {
  // Shared by all connections opened through this platform and never reset, so counts add up
  // across reopenings.
  const batches: number[] = [];
  const pathOf = (name: string) => path.join(directory, name);
  return {
    batches,
    pathOf,
    async open(name) {
      const database = new Database(pathOf(name));
      // better-sqlite3 works synchronously; the async wrappers turn its results and its throws
      // into promises.
      const connection = connectionOver({
        exec: async (sql) => void database.exec(sql),
        run: async (sql, params: SqlValue[]) => void database.prepare(sql).run(...params),
        all: async (sql, params: SqlValue[]) => database.prepare(sql).all(...params) as SqlRow[],
        close: async () => void database.close(),
      });
      return {
        runBatch: (statements) => {
          // Recorded before the batch runs, so a failing batch is counted too.
          batches.push(statements.length);
          return connection.runBatch(statements);
        },
        close: connection.close,
      };
    },
    async deleteFile(name) {
      // SQLite may leave side files next to the database; `force` ignores those that are absent.
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        fs.rmSync(pathOf(name) + suffix, { force: true });
    },
  };
}
