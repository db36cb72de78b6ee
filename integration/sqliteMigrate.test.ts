import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCommitter } from '../server/store/committer';
import { databaseFile, openDatabase } from '../server/store/db';
import { createDocumentStore } from '../server/store/documents';
import { migrations, schemaVersion } from '../server/store/schema';
import { createMutationLog } from '../server/ws/mutations';

// A data folder made by an older server opens with its documents, change log and mutation
// answers as they were, whatever layout later steps give their tables.

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-migrate-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A folder at schema version `at`, written by that version's statements. */
function folderAt(at: number, fill: (db: Database.Database) => void): void {
  const db = new Database(databaseFile(dir));
  db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
  for (let step = 0; step < at; step += 1) {
    db.exec(migrations[step].sqlite);
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step + 1);
  }
  db.transaction(() => fill(db))();
  db.close();
}

it('keeps what a version-3 folder holds when it is opened', async () => {
  folderAt(3, (db) => {
    const change = db.prepare(
      'INSERT INTO changes (path, parent, id, type, data) VALUES (?, ?, ?, ?, ?)',
    );
    change.run('A/a/c/1', 'A/a/c', '1', 'added', '{"n":1}');
    change.run('A/a/c/2', 'A/a/c', '2', 'added', '{"n":2}');
    change.run('A/a/c/1', 'A/a/c', '1', 'modified', '{"n":3}');
    const doc = db.prepare(
      'INSERT INTO docs (path, parent, id, data, creator, seq) VALUES (?, ?, ?, ?, ?, ?)',
    );
    doc.run('A/a/c/1', 'A/a/c', '1', '{"n":3}', 'u1', 3);
    doc.run('A/a/c/2', 'A/a/c', '2', '{"n":2}', null, 2);
    // Enough elsewhere that rewriting the table is megabytes of WAL.
    const filler = JSON.stringify({ text: 'x'.repeat(1000) });
    for (let i = 0; i < 2000; i += 1) doc.run(`B/b/c/${i}`, 'B/b/c', `${i}`, filler, null, 2);
    db.prepare('INSERT INTO mutations (key, result, created) VALUES (?, ?, ?)').run(
      'u1:mutation-1',
      '{"id":"1"}',
      Date.now(),
    );
  });

  const db = await openDatabase(dir);
  try {
    const version = db.prepare<[], { v: number }>('SELECT MAX(version) AS v FROM schema_version');
    expect((await version.get())?.v).toBe(schemaVersion);
    const docs = await createDocumentStore(db, createCommitter(db), Date.now);
    expect(await docs.list('B/b/c')).toHaveLength(2000);
    expect(
      (await docs.list('A/a/c')).map((doc) => [doc.id, doc.data, doc.creator, doc.seq]),
    ).toEqual([
      ['1', { n: 3 }, 'u1', 3],
      ['2', { n: 2 }, null, 2],
    ]);
    expect(
      (await docs.changesSince('document', 'A/a/c/1', 0))?.map((c) => [c.seq, c.type]),
    ).toEqual([
      [1, 'added'],
      [3, 'modified'],
    ]);
    // A retried write still gets its first answer.
    const mutations = createMutationLog(db, Date.now);
    expect(await mutations.once('u1:mutation-1', async () => ({ id: 'again' }))).toEqual({
      id: '1',
    });
    // The log goes on above what it held.
    await docs.write({ kind: 'set', path: 'A/a/c/3', data: { n: 4 } }, null);
    expect((await docs.get('A/a/c/3'))?.seq).toBe(4);
    // The rewritten tables were folded into the database, not left in the WAL.
    expect(fs.statSync(`${databaseFile(dir)}-wal`).size).toBeLessThan(64 * 1024);
  } finally {
    await db.close();
  }
});
