import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { applyMigrations, currentVersion } from './schema';
import type { SqlDb } from './sql';

/** The embedded engine: better-sqlite3 itself, which already has SqlDb's shape. */
export type SqliteDb = SqlDb & Pick<Database.Database, 'pragma'>;

export const databaseFile = (dataDir: string) => path.join(dataDir, 'tessaly.sqlite');

// One file per data directory. WAL lets readers run beside the writer; writes are acknowledged
// only after their transaction commits. NORMAL: a commit is in the WAL file (safe from a killed
// process) without an fsync of its own; the WAL is synced when it is checkpointed.
// `checkpointInWorker` leaves checkpoints to startCheckpointer instead of the committing thread.
export function openDatabase(
  dataDir: string,
  options: { checkpointInWorker?: boolean } = {},
): SqliteDb {
  const file = databaseFile(dataDir);
  // Owner-only: SQLite gives the WAL and shared-memory files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
  const raw = new Database(file);
  // Deleted rows are overwritten, not left readable in free pages.
  raw.pragma('secure_delete = ON');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  if (options.checkpointInWorker) raw.pragma('wal_autocheckpoint = 0');
  // The change log and inboxes are hot; a larger page cache keeps their indexes in memory.
  raw.pragma('cache_size = -65536');
  raw.pragma('temp_store = MEMORY');
  raw.pragma('foreign_keys = ON');
  // Passed through as it is: statements go straight to better-sqlite3, at no cost per call.
  const read = raw.transaction((work: () => unknown) => work());
  const db = Object.assign(raw, {
    engine: 'sqlite' as const,
    snapshot: <T>(work: () => T): T => (raw.inTransaction ? work() : (read(work) as T)),
    purgeDeleted: () => {
      // The WAL still holds pages as they were written: fold it into the database, cut it off.
      raw.pragma('wal_checkpoint(TRUNCATE)');
    },
  }) as unknown as SqliteDb;
  // A step may rewrite a folder's whole tables into the WAL: fold it in before serving.
  const upgrading = currentVersion(db) > 0;
  if (applyMigrations(db).length > 0 && upgrading) raw.pragma('wal_checkpoint(TRUNCATE)');
  return db;
}
