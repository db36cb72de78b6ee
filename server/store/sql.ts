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

export interface SqlDb {
  readonly engine: SqlEngine;
  prepare<P extends SqlParams = unknown[], R = unknown>(sql: string): SqlStatement<P, R>;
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
  /** Whether the caller runs inside one of this database's transactions. */
  inTransaction(): boolean;
  /** Makes deleted rows unreadable in the engine's own logs where it can (SQLite: its WAL). */
  purgeDeleted(): Promise<void>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** The error code a failed statement carries (SQLite's or PostgreSQL's SQLSTATE). */
export const sqlErrorCode = (error: unknown): string | undefined =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;

/** A row with the same unique key exists (SQLite's code, or PostgreSQL's SQLSTATE 23505). */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = sqlErrorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

/** PostgreSQL's deadlock and serialization failures: the whole transaction may be run again. */
export const isConflictSqlError = (error: unknown): boolean => {
  const code = sqlErrorCode(error);
  return code === '40P01' || code === '40001';
};

/** The connection was lost, could not be made, or the server is shutting it down. */
export const isConnectionSqlError = (error: unknown): boolean => {
  const code = sqlErrorCode(error) ?? '';
  return (
    code === 'CONNECTION_LOST' ||
    /^(08|57P)/.test(code) ||
    // Node's own socket errors (refused, reset, timed out) before PostgreSQL could answer.
    /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN)$/.test(code)
  );
};

/** Worth running the whole transaction again: nothing of it was kept. */
export const isTransientSqlError = (error: unknown): boolean =>
  isConflictSqlError(error) || isConnectionSqlError(error);

/** The disk (SQLite's folder, or PostgreSQL's) has no room for the write. */
export const isDiskFullSqlError = (error: unknown): boolean => {
  const code = sqlErrorCode(error) ?? '';
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
};
