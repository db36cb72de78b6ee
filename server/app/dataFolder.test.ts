/*
 * Checks which states of a data folder let the server start, and with what message the others are
 * refused. States that files can express are built on disk by folderWith and go through
 * checkDataFolder; ownership and read-only cases reach judgeDataFolder as made-up facts. The last
 * two tests call startServer, to show that a refusal stops a real start. The database bytes are
 * made once and shared, so a test that alters them must work on a copy.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './server';
import { checkDataFolder, judgeDataFolder, readDataFolder, type FolderFacts } from './dataFolder';

// The data folder as an earlier run, a crash or a careless copy can leave it, and whether the
// server starts over it.

const roots: string[] = [];
afterAll(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

function folderWith(files: Record<string, string | Buffer>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-folder-'));
  // Registered before anything is written below it, so afterAll removes the root even when a test
  // fails.
  roots.push(root);
  const folder = path.join(root, 'data');
  fs.mkdirSync(folder);
  for (const [name, content] of Object.entries(files)) {
    // Names may hold subfolders, as 'files/u1/a' does, and writeFileSync does not create them.
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), content);
  }
  return folder;
}

/** A real database of a few pages, as its bytes. */
function databaseBytes(): Buffer {
  const folder = folderWith({});
  const file = path.join(folder, 'made.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE t (x TEXT)');
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  // 200 rows of 200 characters are 40,000 bytes, about ten pages of 4096, so half of the file
  // falls well short of the page count in its header.
  for (let i = 0; i < 200; i += 1) insert.run('x'.repeat(200));
  db.close();
  return fs.readFileSync(file);
}
const whole = databaseBytes();
const key = 'a'.repeat(64);

// A string outcome is an accepting verdict; a pattern is the message of the refusal. 'hello' forty
// times gives 200 bytes, enough for the 100-byte header, so it is the signature that fails.
test.each<[string, Record<string, string | Buffer>, RegExp | 'fresh' | 'kept']>([
  ['an empty folder', {}, 'fresh'],
  ['a 0-byte database alone', { 'tessaly.sqlite': '' }, 'fresh'],
  [
    'a whole database beside its key and files',
    { 'tessaly.sqlite': whole, 'signing-key': key, 'files/u1/a': 'x' },
    'kept',
  ],
  ['an upload in progress only', { 'files/.tmp/part': 'x' }, 'fresh'],
  [
    'a 0-byte database beside the signing key',
    { 'tessaly.sqlite': '', 'signing-key': key },
    /tessaly\.sqlite is empty \(0 bytes\) beside signing-key from an earlier run\. Restore the database from a backup/,
  ],
  [
    'no database beside stored files',
    { 'vapid-keys.json': '{}', 'files/u1/a': 'x' },
    /tessaly\.sqlite is missing beside vapid-keys\.json, files\/ from an earlier run/,
  ],
  [
    'a database cut short',
    { 'tessaly.sqlite': whole.subarray(0, whole.length / 2) },
    /tessaly\.sqlite is damaged \(cut short: \d+ of \d+ bytes\)\. Restore it from a backup/,
  ],
  [
    'a file that is no database',
    { 'tessaly.sqlite': 'hello'.repeat(40) },
    /tessaly\.sqlite is damaged \(not an SQLite database\)/,
  ],
  [
    'a log without its database',
    { 'tessaly.sqlite-wal': 'x'.repeat(64) },
    /damaged \(it is missing while its write-ahead log is there\)/,
  ],
])('%s', (_name, files, outcome) => {
  const folder = folderWith(files);
  if (outcome === 'fresh' || outcome === 'kept')
    expect(checkDataFolder(folder, true)).toEqual({ ok: true, fresh: outcome === 'fresh' });
  else expect(() => checkDataFolder(folder, true)).toThrow(outcome);
});

test('a folder not made yet is fresh; a cluster instance does not look for the embedded database', () => {
  const folder = folderWith({ 'signing-key': key, 'tessaly.sqlite': '' });
  expect(checkDataFolder(path.join(folder, 'new', 'data'), true)).toEqual({
    ok: true,
    fresh: true,
  });
  // With true this folder would be refused for its 0-byte database beside a signing key; with
  // false the verdict comes before the database is judged.
  expect(checkDataFolder(folder, false).ok).toBe(true);
});

// Owners and read-only mounts cannot be made by a test that may run as root: as facts.
test.each<[string, Partial<FolderFacts>, RegExp]>([
  [
    'a folder of another user',
    { ownerUid: 1001 },
    /data folder \/d belongs to uid 1001, not to the user running the server \(uid 1000\)/,
  ],
  [
    'a database of another user',
    { database: { size: 0, ownerUid: 1001, head: Buffer.alloc(0) } },
    /database \/d\/tessaly\.sqlite belongs to uid 1001/,
  ],
  ['a read-only file system', { writeRefusal: 'EROFS' }, /\/d is on a read-only file system/],
  [
    'a folder the user may not write',
    { writeRefusal: 'EACCES' },
    /\/d cannot be written by this user \(uid 1000\) \(EACCES\)/,
  ],
  ['a file where the folder should be', { isDirectory: false }, /\/d is a file, not a folder/],
])('%s is refused, naming the cause', (_name, changes, message) => {
  // readDataFolder supplies the remaining fields, such as the folder name and embedded, and
  // changes comes last to override the passing values. The process uid must not be 0, since root
  // is not held to ownership.
  const facts: FolderFacts = {
    ...readDataFolder('/d', true),
    exists: true,
    isDirectory: true,
    ownerUid: 1000,
    processUid: 1000,
    writeRefusal: null,
    ...changes,
  };
  const verdict = judgeDataFolder(facts);
  expect(verdict.ok).toBe(false);
  expect(!verdict.ok && verdict.message).toMatch(message);
});

test('a database whose header is whole but whose pages are not stops the server, naming the file', async () => {
  const damaged = Buffer.from(whole);
  // Bytes 0 to 99 stay, so the signature, page size and page count still pass the header check,
  // and the damage shows when SQLite reads the file.
  damaged.fill(0x5a, 100, 4096);
  const folder = folderWith({ 'tessaly.sqlite': damaged });
  await expect(startServer({ port: 0, dataDir: folder, quiet: true })).rejects.toThrow(
    /The database .*tessaly\.sqlite is damaged \(SQLITE_(CORRUPT|NOTADB)\w*\)\. Restore it from a backup/,
  );
});

test('the server refuses to start over an emptied database and leaves the folder as it was', async () => {
  const folder = folderWith({ 'tessaly.sqlite': '', 'signing-key': key });
  await expect(startServer({ port: 0, dataDir: folder, quiet: true })).rejects.toThrow(
    /is empty \(0 bytes\)/,
  );
  // SQLite would turn a 0-byte file into a new database on its first write, so the unchanged size
  // and file list show that the refusal came first.
  expect(fs.statSync(path.join(folder, 'tessaly.sqlite')).size).toBe(0);
  expect(fs.readdirSync(folder).sort()).toEqual(['signing-key', 'tessaly.sqlite']);
});
