/*
 * Runs the chat database's upgrade steps against real SQLite files and checks what `ChatDatabase`
 * leaves behind. Each file test works in its own temporary directory: a helper lays down an older
 * database by executing a prefix of the steps, `openAndUpgrade` takes it through the real class,
 * and `contents` reads the result over a separate read-only connection. The expected schema comes
 * from a fresh upgrade in the same directory, so it has to be taken before the older file is
 * written.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ChatDatabase } from './ChatDatabase';
import { chatDatabaseSteps, chatDatabaseVersion, writeVersion } from './chatDatabaseSteps';
import { chatListQuery, latestChatListQuery, reactionsQuery, repliesQuery } from './chatStatements';
import { betterSqlitePlatform } from './testSupport/betterSqlitePlatform';

// A device may hold the chat database of any earlier build: opening it brings it to this
// build's version, and every row it held is still there.

let directory: string;
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'chatdb-steps-'));
});
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

/**
 * A function, not a constant, because `directory` is only assigned in `beforeEach`.
 */
const file = () => path.join(directory, 'Selvane.db');

/** A database as a build of that version left it, with a few rows. */
function olderDatabase(version: number, recordVersion = true): void {
  const db = new Database(file());
  // better-sqlite3 enforces foreign keys by default, and the `orphan` message below has no
  // conversation row, so its insert could be refused without this.
  db.pragma('foreign_keys = OFF');
  // Version n means steps 0 to n - 1 have run: 2 executes the steps at indexes 0 and 1, and 0
  // leaves a database without tables.
  chatDatabaseSteps
    .slice(0, version)
    .flat()
    .forEach((statement) => db.exec(statement));
  // When skipped, `user_version` stays 0, so the upgrade starts from step 0 over tables that
  // already exist.
  if (recordVersion) db.exec(writeVersion(version));
  if (version > 0) {
    db.prepare('INSERT INTO ChatList (_id, name, profileImageId) VALUES (?, ?, ?)').run(
      'u1',
      'Ann Bea',
      'img1',
    );
    const add = db.prepare(
      'INSERT INTO Messages (_id, chatListId, text, createdAt, userId, isRead, isCallRequest, callRequestStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    add.run('m1', 'u1', 'hi', 1000, 2, 0, 0, null);
    add.run('m2', 'u1', null, 2000, 1, 1, 1, 2);
    add.run('m3', 'orphan', 'no row', 3000, 2, 0, 0, null);
  }
  db.close();
}

function rows(db: Database.Database, table: string): unknown[] {
  // A version 0 database has no tables yet; answering with an empty list lets it compare equal to
  // the empty tables found after the upgrade.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
  return exists.get(table) ? db.prepare(`SELECT * FROM ${table} ORDER BY _id`).all() : [];
}

function contents() {
  const db = new Database(file(), { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      chats: rows(db, 'ChatList'),
      messages: rows(db, 'Messages'),
      schema: db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { type: string; name: string; sql: string }[],
    };
  } finally {
    db.close();
  }
}

async function openAndUpgrade(): Promise<string[]> {
  const errors: string[] = [];
  const database = new ChatDatabase({
    sqlite: betterSqlitePlatform(directory),
    fileName: 'Selvane.db',
    shouldLog: () => true,
    // `ChatDatabase` does not await this call, but the push runs synchronously inside it, so the
    // list is complete once the upgrade has settled.
    addLog: async (record) => void errors.push(String(record.error)),
  });
  await database.createTables();
  await database.settled();
  return errors;
}

async function freshSchema() {
  await openAndUpgrade();
  const { schema } = contents();
  // Frees the file name, so that the older database built next starts from nothing.
  fs.rmSync(file());
  return schema;
}

describe('the chat database versions', () => {
  it('creates a new database at this version with the two tables as always', async () => {
    expect(await openAndUpgrade()).toEqual([]);
    const { version, schema } = contents();
    expect(version).toBe(chatDatabaseVersion);
    const tables = schema.filter((entry) => entry.type === 'table');
    // SQLite keeps the CREATE text without IF NOT EXISTS and without the closing semicolon, so
    // both sides are adjusted before comparing. Tables added by later steps are allowed.
    expect(tables.map((table) => `${table.sql};`)).toEqual(
      expect.arrayContaining([
        chatDatabaseSteps[0][0].replace('IF NOT EXISTS ', ''),
        chatDatabaseSteps[0][1].replace('IF NOT EXISTS ', ''),
      ]),
    );
  });

  // Covers versions 0 up to one below the current. The extra case stops after the first step that
  // creates an index: found at index 1, it would give version 2, with nothing recorded.
  it.each(
    Array.from({ length: chatDatabaseVersion }, (_, version): [number, boolean] => [
      version,
      true,
    ]).concat([
      // Builds before versions: today's tables and indexes, no version written.
      [chatDatabaseSteps.findIndex((step) => step.some((s) => s.includes('INDEX'))) + 1, false],
    ]),
  )(
    'upgrades a database of version %s (version written: %s) keeping every row',
    async (version, recorded) => {
      const expected = await freshSchema();
      olderDatabase(version, recorded);
      const before = contents();
      expect(await openAndUpgrade()).toEqual([]);
      const after = contents();
      expect(after.version).toBe(chatDatabaseVersion);
      expect(after.chats).toEqual(before.chats);
      expect(after.messages).toEqual(before.messages);
      expect(after.schema).toEqual(expected);
      // The kept newest messages answer as the chat-list query does over the old rows.
      const db = new Database(file(), { readonly: true });
      const latest = db.prepare(latestChatListQuery).all() as { isVoice?: number }[];
      // `isVoice` is dropped because the older query does not return it; row order is compared as
      // well.
      expect(latest.map(({ isVoice: _voice, ...row }) => row)).toEqual(
        db.prepare(chatListQuery).all(),
      );
      db.close();
    },
  );

  it.each(Array.from({ length: chatDatabaseVersion }, (_, step) => step))(
    'step %s runs again cleanly when the app stopped before writing its version',
    async (step) => {
      const expected = await freshSchema();
      const db = new Database(file());
      // For step 1 this runs steps 0 and 1 but records version 1, so the upgrade starts at index 1
      // and repeats that step. Every step's statements must therefore tolerate running twice.
      chatDatabaseSteps
        .slice(0, step + 1)
        .flat()
        .forEach((statement) => db.exec(statement));
      db.exec(writeVersion(step));
      db.close();
      expect(await openAndUpgrade()).toEqual([]);
      expect(contents()).toMatchObject({ version: chatDatabaseVersion, schema: expected });
    },
  );

  it('keeps a voice message with its recording, read back with the conversation', async () => {
    const database = new ChatDatabase({
      sqlite: betterSqlitePlatform(directory),
      fileName: 'Selvane.db',
      shouldLog: () => true,
      addLog: async (record) => {
        throw new Error(String(record.error));
      },
    });
    await database.createTables();
    const voice = { chatListId: 'u1', name: 'Ann Bea', userId: 2, isRead: 0 };
    expect(
      await database.createAndInsert({
        ...voice,
        _id: 'v1',
        createdAt: 2000,
        voice: 'file:///Documents/v1.m4a',
        duration: 4200,
      }),
    ).toBe(true);
    // Stored after the voice message but with an earlier `createdAt` (1000 against 2000), so the
    // expected order shows that newest goes by time, not by insertion.
    await database.insertMessage({ ...voice, _id: 't1', createdAt: 1000, text: 'hi' });
    const newest = await database.fetchNewestMessages('u1', 10, () => undefined);
    expect(
      newest?.map(({ _id, text, voice, duration }) => ({ _id, text, voice, duration })),
    ).toEqual([
      { _id: 'v1', text: null, voice: 'file:///Documents/v1.m4a', duration: 4200 },
      { _id: 't1', text: 'hi', voice: null, duration: null },
    ]);
    expect(await database.fetchMessageTable('u1', () => undefined)).toHaveLength(2);
    expect(await database.fetchChatListWithMessage(() => undefined)).toEqual([
      expect.objectContaining({ _id: 'u1', text: null, isVoice: 1 }),
    ]);
    await database.deleteConversation('u1');
    await database.settled();
    const db = new Database(file(), { readonly: true });
    expect(db.prepare('SELECT * FROM MessageVoices').all()).toEqual([]);
    db.close();
  });

  it('runs nothing again on a database of this version', async () => {
    await openAndUpgrade();
    // Separate from the platform used by the first upgrade, so only the second opening's batches
    // are counted.
    const platform = betterSqlitePlatform(directory);
    const database = new ChatDatabase({
      sqlite: platform,
      fileName: 'Selvane.db',
      shouldLog: () => true,
      addLog: async () => undefined,
    });
    await database.createTables();
    // Opening (foreign keys off) and reading the version: no step.
    expect(platform.batches).toEqual([1, 1]);
  });
});

it("a conversation's replies and reactions are read through an index, not by a scan", () => {
  const db = new Database(':memory:');
  chatDatabaseSteps.flat().forEach((statement) => db.exec(statement));
  for (const query of [repliesQuery, reactionsQuery]) {
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${query}`)
      .all('u1')
      .map((row) => (row as { detail: string }).detail)
      .join('; ');
    // A lookup answered by a covering index reads USING COVERING INDEX in the plan and would not
    // match this pattern.
    expect(plan).toMatch(/USING INDEX/);
  }
  db.close();
});
