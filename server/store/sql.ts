// The one storage interface the stores are written against: a small, synchronous subset of
// better-sqlite3's API, in SQL both engines run (`?` or `@name` parameters). The embedded server
// passes SQLite through unchanged; cluster mode implements it over PostgreSQL.

export type SqlParams = unknown[] | { [name: string]: unknown };

type Args<P> = P extends unknown[] ? P : [P];

export interface SqlStatement<P extends SqlParams = unknown[], R = unknown> {
  get(...params: Args<P>): R | undefined;
  all(...params: Args<P>): R[];
  /** `lastInsertRowid`: SQLite only, the rowid an insert made. */
  run(...params: Args<P>): { changes: number; lastInsertRowid?: number | bigint };
}

export type SqlEngine = 'sqlite' | 'postgres';

export interface SqlDb {
  readonly engine: SqlEngine;
  prepare<P extends SqlParams = unknown[], R = unknown>(sql: string): SqlStatement<P, R>;
  /** Wraps `work` so each call runs in one transaction; nested calls become savepoints. */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T;
  /**
   * Runs reads that must all see one committed state (e.g. a snapshot and the log head it is
   * at). Inside a transaction it simply runs.
   */
  snapshot<T>(work: () => T): T;
  /** Makes deleted rows unreadable in the engine's own logs where it can (SQLite: its WAL). */
  purgeDeleted(): void;
  exec(sql: string): void;
  close(): void;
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
export const isRetryableSqlError = (error: unknown): boolean => {
  const code = sqlErrorCode(error);
  return code === '40P01' || code === '40001';
};
