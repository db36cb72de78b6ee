import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const databaseFile = (dataDir: string) => path.join(dataDir, 'tessaly.sqlite');

// One file per data directory. WAL lets readers run beside the writer; writes are acknowledged
// only after their transaction commits. NORMAL: a commit is in the WAL file (safe from a killed
// process) without an fsync of its own; the WAL is synced when it is checkpointed.
// `checkpointInWorker` leaves checkpoints to startCheckpointer instead of the committing thread.
export function openDatabase(dataDir: string, options: { checkpointInWorker?: boolean } = {}): Db {
  const file = databaseFile(dataDir);
  // Owner-only: SQLite gives the WAL and shared-memory files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
  const db = new Database(file);
  // Deleted rows are overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  if (options.checkpointInWorker) db.pragma('wal_autocheckpoint = 0');
  // The change log and inboxes are hot; a larger page cache keeps their indexes in memory.
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL,
      data TEXT NOT NULL, creator TEXT, seq INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
    CREATE TABLE IF NOT EXISTS changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL, parent TEXT NOT NULL,
      id TEXT NOT NULL, type TEXT NOT NULL, data TEXT);
    CREATE INDEX IF NOT EXISTS changes_parent ON changes(parent, seq);
    CREATE INDEX IF NOT EXISTS changes_path ON changes(path, seq);
    CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS mutations (
      key TEXT PRIMARY KEY, result TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY, email TEXT UNIQUE, provider TEXT NOT NULL,
      password_hash TEXT, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS refresh_uid ON refresh_tokens(uid);
    CREATE TABLE IF NOT EXISTS reset_tokens (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, folder TEXT NOT NULL, blob TEXT NOT NULL,
      content_type TEXT NOT NULL, size INTEGER NOT NULL, uploader TEXT NOT NULL,
      created INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS files_folder ON files(folder);
    CREATE TABLE IF NOT EXISTS installations (
      token TEXT PRIMARY KEY, uid TEXT, seen INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS installations_uid ON installations(uid);
    CREATE TABLE IF NOT EXISTS pending_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, uid TEXT NOT NULL,
      kind TEXT NOT NULL, data TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS pending_token ON pending_messages(token);
    CREATE TABLE IF NOT EXISTS chooser_identities (
      email TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS chooser_browsers (
      hash TEXT PRIMARY KEY, email TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS chooser_browsers_email ON chooser_browsers(email);
    CREATE TABLE IF NOT EXISTS disconnect_writes (
      id INTEGER PRIMARY KEY AUTOINCREMENT, connection TEXT NOT NULL, uid TEXT,
      path TEXT NOT NULL, write TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS disconnect_connection ON disconnect_writes(connection);
  `);
  return db;
}
