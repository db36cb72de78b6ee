import fs from 'node:fs';
import path from 'node:path';

import { databaseFile } from '../store/db';

// What the server finds in its data folder before it opens anything there. A fresh folder
// (missing or empty) starts as a new server; a database that is missing, empty or damaged
// beside the keys and files of an earlier run would silently start over and orphan them, so
// the server stops instead, naming the file and what to do. Folders it cannot write name why.

/** Files only an earlier run leaves behind. */
const earlierRunNames = ['signing-key', 'vapid-keys.json'];

export interface FileFacts {
  size: number;
  ownerUid: number;
  /** The first 100 bytes (the SQLite header). */
  head: Buffer;
}

export interface FolderFacts {
  folder: string;
  exists: boolean;
  isDirectory: boolean;
  ownerUid: number;
  /** null: the folder can be written; else the error code of trying (EACCES, EROFS…). */
  writeRefusal: string | null;
  /** The process's user (null where there are no uids). */
  processUid: number | null;
  /** Earlier-run files present beside the database (names relative to the folder). */
  earlierData: string[];
  database: FileFacts | null;
  /** Bytes in the write-ahead log beside the database (0 when there is none). */
  walBytes: number;
  /** Whether the database is the embedded one (not a cluster's PostgreSQL). */
  embedded: boolean;
}

export type FolderVerdict = { ok: true; fresh: boolean } | { ok: false; message: string };

export class DataFolderRefusal extends Error {}

/** The outcome for a folder in the state `facts` describe. */
export function judgeDataFolder(facts: FolderFacts): FolderVerdict {
  const { folder } = facts;
  const asUser = facts.processUid === null ? '' : ` (uid ${facts.processUid})`;
  const foreign = (owner: number) =>
    facts.processUid !== null && facts.processUid !== 0 && owner !== facts.processUid;
  if (facts.exists && !facts.isDirectory)
    return refuse(`${folder} is a file, not a folder: set DATA_DIR to a folder.`);
  if (facts.exists && foreign(facts.ownerUid))
    return refuse(
      `The data folder ${folder} belongs to uid ${facts.ownerUid}, not to the user running the ` +
        `server${asUser}: run the server as its owner, or give the folder to this user (chown -R).`,
    );
  if (facts.writeRefusal === 'EROFS')
    return refuse(
      `The data folder ${folder} is on a read-only file system: mount it writable or set ` +
        `DATA_DIR to a writable folder.`,
    );
  if (facts.writeRefusal)
    return refuse(
      `The data folder ${folder} cannot be written by this user${asUser} ` +
        `(${facts.writeRefusal}): give the user write access or set DATA_DIR elsewhere.`,
    );
  if (!facts.embedded) return { ok: true, fresh: false };

  const file = databaseFile(folder);
  const db = facts.database;
  if (db && foreign(db.ownerUid))
    return refuse(
      `The database ${file} belongs to uid ${db.ownerUid}, not to the user running the ` +
        `server${asUser}: run the server as its owner, or give the folder to this user (chown -R).`,
    );
  const earlier = facts.earlierData.length > 0;
  const beside = `beside ${facts.earlierData.join(', ')} from an earlier run`;
  const startOver =
    'Restore the database from a backup, or, to start over on purpose, move the whole folder ' +
    'away and start again.';
  if (!db && facts.walBytes === 0)
    return earlier
      ? refuse(`The database ${file} is missing ${beside}. ${startOver}`)
      : { ok: true, fresh: true };
  if (db && db.size === 0 && facts.walBytes === 0)
    return earlier
      ? refuse(`The database ${file} is empty (0 bytes) ${beside}. ${startOver}`)
      : { ok: true, fresh: true };
  const damage = db ? headerDamage(db) : 'it is missing while its write-ahead log is there';
  if (damage)
    return refuse(
      `The database ${file} is damaged (${damage}). Restore it from a backup; the server will ` +
        `not start over it.`,
    );
  return { ok: true, fresh: false };
}

/** What is wrong with a database file's header, or null when it looks whole. */
function headerDamage(db: FileFacts): string | null {
  if (db.size === 0) return null;
  if (db.head.length < 100 || db.head.toString('latin1', 0, 16) !== 'SQLite format 3\0')
    return 'not an SQLite database';
  const rawPageSize = db.head.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = db.head.readUInt32BE(28);
  // The page count in the header holds only while it was written with the change counter.
  const countValid = db.head.readUInt32BE(24) === db.head.readUInt32BE(92);
  if (countValid && pages > 0 && db.size < pages * pageSize)
    return `cut short: ${db.size} of ${pages * pageSize} bytes`;
  return null;
}

const refuse = (message: string): FolderVerdict => ({ ok: false, message });

/** The facts of the folder as it is on disk now. */
export function readDataFolder(folder: string, embedded: boolean): FolderFacts {
  const stat = statOf(folder);
  const facts: FolderFacts = {
    folder,
    exists: stat !== null,
    isDirectory: stat?.isDirectory() ?? false,
    ownerUid: stat?.uid ?? 0,
    writeRefusal: null,
    processUid: process.getuid?.() ?? null,
    earlierData: [],
    database: null,
    walBytes: 0,
    embedded,
  };
  if (!facts.isDirectory) {
    facts.writeRefusal = stat ? null : creationRefusal(folder);
    return facts;
  }
  facts.writeRefusal = accessRefusal(folder);
  const file = databaseFile(folder);
  const db = statOf(file);
  if (db) facts.database = { size: db.size, ownerUid: db.uid, head: headOf(file) };
  facts.walBytes = statOf(`${file}-wal`)?.size ?? 0;
  facts.earlierData = earlierRunNames.filter((name) => statOf(path.join(folder, name)));
  if (hasStoredFiles(path.join(folder, 'files'))) facts.earlierData.push('files/');
  return facts;
}

/** Refuses start-up (throws) unless the folder is fit to run in. */
export function checkDataFolder(folder: string, embedded: boolean): FolderVerdict {
  const verdict = judgeDataFolder(readDataFolder(folder, embedded));
  if (!verdict.ok) throw new DataFolderRefusal(verdict.message);
  return verdict;
}

/** A database error at open as a message that names the file and what to do; else as it was. */
export function explainOpenFailure(folder: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return error;
  const file = databaseFile(folder);
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
    return new DataFolderRefusal(
      `The database ${file} is damaged (${code}). Restore it from a backup; the server will ` +
        `not start over it.`,
    );
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN'))
    return new DataFolderRefusal(
      `The database ${file} cannot be opened for writing (${code}): check that this user owns ` +
        `the folder and its files and that the file system is writable.`,
    );
  return error;
}

function statOf(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

function headOf(file: string): Buffer {
  const head = Buffer.alloc(100);
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    return head.subarray(0, fs.readSync(fd, head, 0, 100, 0));
  } catch {
    return Buffer.alloc(0);
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Whether a stored file is anywhere below `dir` (uploads in progress do not count). */
function hasStoredFiles(dir: string): boolean {
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  return names.some((entry) =>
    entry.isDirectory()
      ? entry.name !== '.tmp' && hasStoredFiles(path.join(dir, entry.name))
      : entry.isFile(),
  );
}

function accessRefusal(folder: string): string | null {
  try {
    fs.accessSync(folder, fs.constants.W_OK | fs.constants.X_OK);
    return null;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? 'EACCES';
  }
}

/** Why a missing folder could not be made here, or null when its nearest parent allows it. */
function creationRefusal(folder: string): string | null {
  let parent = path.dirname(folder);
  while (!statOf(parent) && path.dirname(parent) !== parent) parent = path.dirname(parent);
  return accessRefusal(parent);
}
