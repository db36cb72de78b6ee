import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPostgres, type LocalPostgres } from '../scripts/services/postgres';
import { openDatabase } from '../server/store/db';
import { openPostgres } from '../server/store/postgres/pool';
import { applyMigrations } from '../server/store/schema';
import type { SqlDb } from '../server/store/sql';

// Both storage engines for tests that must hold on each: `describe.each(testEngines())`, with
// `beforeAll(engine.start)` and `afterAll(engine.stop)`. Each `open()` is a fresh, migrated,
// empty database (a new SQLite folder, or a new database on the file's one PostgreSQL server).

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  start(): Promise<void>;
  /** A fresh empty database at the current schema; closed by stop(). */
  open(): Promise<SqlDb>;
  /** A further connection to the database open() made last, as another instance has (PostgreSQL). */
  connect(): Promise<SqlDb>;
  /** The address of the database open() made last, for another process (PostgreSQL). */
  url(): string;
  stop(): Promise<void>;
}

/** Enough for initdb and the server's start on a busy machine. */
export const ENGINE_START_MS = 120_000;

function sqliteEngine(): TestEngine {
  const folders: string[] = [];
  const opened: SqlDb[] = [];
  return {
    name: 'sqlite',
    async start() {},
    async open() {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-sql-'));
      folders.push(folder);
      const db = await openDatabase(folder);
      opened.push(db);
      return db;
    },
    connect: async () => {
      throw new Error('An embedded database has one connection');
    },
    url: () => {
      throw new Error('An embedded database has no address');
    },
    async stop() {
      for (const db of opened.splice(0)) await db.close();
      for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

function postgresEngine(): TestEngine {
  let server: LocalPostgres | null = null;
  let admin: SqlDb | null = null;
  let count = 0;
  let last = '';
  const opened: SqlDb[] = [];
  return {
    name: 'postgres',
    async start() {
      server = await startPostgres({ fast: true });
      admin = await openPostgres(server.url, { poolSize: 2 });
    },
    async open() {
      if (!server || !admin) throw new Error('start() the engine first');
      count += 1;
      const name = `t${count}`;
      await admin.exec(`CREATE DATABASE ${name}`);
      last = server.url.replace(/\/[^/]*$/, `/${name}`);
      const db = await openPostgres(last);
      opened.push(db);
      await applyMigrations(db);
      return db;
    },
    url: () => last,
    async connect() {
      const db = await openPostgres(last);
      opened.push(db);
      return db;
    },
    async stop() {
      for (const db of opened.splice(0)) await db.close();
      await admin?.close();
      admin = null;
      await server?.stop();
      server = null;
    },
  };
}

export function testEngines(): TestEngine[] {
  return [sqliteEngine(), postgresEngine()];
}
