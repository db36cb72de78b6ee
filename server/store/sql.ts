// The one storage interface the stores are written against: prepared statements that resolve,
// in SQL both engines run (`?` or `@name` parameters). The embedded server runs SQLite in the
// process (better-sqlite3 answers at once); cluster mode runs it over a pool of PostgreSQL
// connections, so the event loop never waits for the database.

export type SqlParams = unknown[] | { [name: string]: unknown };

type Args<P> = P extends unknown[] ? P : [P];

export interface SqlStatement<P extends SqlParams = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  /** `lastInsertRowid`: SQLite only, the rowid an insert made. */
  run(...params: Args<P>): Promise<{ changes: number; lastInsertRowid?: number | bigint }>;
}

export type SqlEngine = 'sqlite' | 'postgres';

export interface PrepareOptions {
  /**
   * PostgreSQL: planned for its values and the tables' sizes on every run, not once per
   * connection. For statements over a batch of keys: a plan kept from when a table was small
   * scans all of it once it has grown, once per key of the batch.
   */
  planEachRun?: boolean;
}

export interface SqlDb {
  readonly engine: SqlEngine;
  prepare<P extends SqlParams = unknown[], R = unknown>(
    sql: string,
    options?: PrepareOptions,
  ): SqlStatement<P, R>;
  /**
   * Runs `work` as one transaction on one connection: every statement made while it runs (in
   * its async context) goes to that connection. Nested calls become savepoints. `committed`
   * runs once the outer transaction has committed: on SQLite before the next one begins, so
   * listeners hear of commits in commit order.
   */
  transaction<T>(work: () => Promise<T>, committed?: () => Promise<void>): Promise<T>;
  /**
   * Runs reads that must all see one committed state (e.g. a snapshot and the log head it is
   * at). Inside a transaction it simply runs.
   */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  /**
   * PostgreSQL: runs `sql` (no parameters) last in the outermost transaction under way, sent
   * with its COMMIT in one round trip, so a lock it takes is held for the commit alone (not
   * for a round trip and a turn of a busy event loop besides). `heard` gets its rows once
   * committed, before the transaction's `committed`. False (and nothing kept) where it cannot:
   * SQLite, or no outermost transaction; run the statement as usual then.
   */
  atCommit(sql: string, heard: (rows: unknown[]) => void): boolean;
  /** Makes deleted rows unreadable in the engine's own logs where it can (SQLite: its WAL). */
  purgeDeleted(): Promise<void>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

// How a failed statement is classified lives with the server's errors, which turn it into a
// stable code for the client.
export {
  isUniqueViolation,
  isConnectionSqlError,
  isTransientSqlError,
  isDiskFullSqlError,
} from '../core/sqlErrors';
