import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { applyMigrations, currentVersion } from './schema';
import type { SqlDb, SqlParams, SqlStatement } from './sql';
import { createGate } from './gate';

/** The embedded engine over better-sqlite3, with pragmas for the admin tool and tests. */
export type SqliteDb = SqlDb & { pragma(text: string): unknown };

export const databaseFile = (dataDir: string) => path.join(dataDir, 'tessaly.sqlite');

interface Tx {
  /** Savepoint depth inside the transaction. */
  depth: number;
  /** Ended: work it left running waits for the connection like any other. */
  done: boolean;
  /** Nested transactions of one transaction run one after another. */
  nested: ReturnType<typeof createGate>;
}

// One file per data directory. WAL lets readers run beside the writer; writes are acknowledged
// only after their transaction commits. NORMAL: a commit is in the WAL file (safe from a killed
// process) without an fsync of its own; the WAL is synced when it is checkpointed.
// `checkpointInWorker` leaves checkpoints to startCheckpointer instead of the committing thread.
export async function openDatabase(
  dataDir: string,
  options: { checkpointInWorker?: boolean } = {},
): Promise<SqliteDb> {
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
  const db = sqliteDb(raw);
  // A step may rewrite a folder's whole tables into the WAL: fold it in before serving.
  const upgrading = (await currentVersion(db)) > 0;
  if ((await applyMigrations(db)).length > 0 && upgrading) raw.pragma('wal_checkpoint(TRUNCATE)');
  return db;
}

/**
 * SqlDb over one better-sqlite3 connection. Statements answer at once; a transaction holds the
 * connection (a gate) from BEGIN to COMMIT, so statements of other async work wait for it
 * instead of landing inside it, and commits happen one after another in the order they began.
 */
export function sqliteDb(raw: Database.Database): SqliteDb {
  const context = new AsyncLocalStorage<Tx>();
  const gate = createGate();
  const current = () => {
    const tx = context.getStore();
    return tx && !tx.done ? tx : undefined;
  };
  const inTx = () => current() !== undefined;
  const newTx = (): Tx => ({ depth: 0, done: false, nested: createGate() });

  // Outside a transaction a statement runs at once unless one is open, then after it.
  const call = <T>(run: () => T): Promise<T> => {
    if (inTx() || gate.idle()) {
      try {
        return Promise.resolve(run());
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return gate.hold(async () => run());
  };

  async function nestedIn<T>(tx: Tx, work: () => Promise<T>): Promise<T> {
    return tx.nested.hold(async () => {
      const name = `s${tx.depth}`;
      raw.exec(`SAVEPOINT ${name}`);
      tx.depth += 1;
      try {
        const result = await work();
        raw.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      } finally {
        tx.depth -= 1;
      }
    });
  }

  async function outer<T>(
    begin: string,
    work: () => Promise<T>,
    committed?: () => Promise<void>,
  ): Promise<T> {
    return gate.hold(async () => {
      raw.exec(begin);
      const tx = newTx();
      let result: T;
      try {
        result = await context.run(tx, work);
        raw.exec('COMMIT');
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        tx.done = true;
        throw error;
      }
      // Still holding the connection: the next commit's listeners hear of it after these.
      try {
        if (committed) await context.run(tx, committed);
      } finally {
        tx.done = true;
      }
      return result;
    });
  }

  return {
    engine: 'sqlite',
    prepare<P extends SqlParams, R>(sql: string): SqlStatement<P, R> {
      const statement = raw.prepare(sql);
      return {
        get: (...args: unknown[]) => call(() => statement.get(...args) as R | undefined),
        all: (...args: unknown[]) => call(() => statement.all(...args) as R[]),
        run: (...args: unknown[]) => call(() => statement.run(...args)),
      } as unknown as SqlStatement<P, R>;
    },
    transaction(work, committed) {
      const tx = current();
      if (!tx) return outer('BEGIN IMMEDIATE', work, committed);
      // Inside another (a migration's seeding): its listeners hear of it once its part is kept.
      return nestedIn(tx, work).then(async (result) => {
        if (committed) await committed();
        return result;
      });
    },
    snapshot(work) {
      // Holding the connection is enough: no commit can come between the reads.
      if (inTx()) return work();
      return gate.hold(async () => {
        const tx = newTx();
        try {
          return await context.run(tx, work);
        } finally {
          tx.done = true;
        }
      });
    },
    // One connection in the process: there is no round trip to save.
    atCommit: () => false,
    async purgeDeleted() {
      // The WAL still holds pages as they were written: fold it into the database, cut it off.
      await call(() => raw.pragma('wal_checkpoint(TRUNCATE)'));
    },
    exec: (sql) => call(() => void raw.exec(sql)),
    close: async () => {
      await gate.hold(async () => void raw.close());
    },
    pragma: (text) => raw.pragma(text),
  };
}
