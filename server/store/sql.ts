// The one storage interface the stores are written against: a small, synchronous subset of
// better-sqlite3's API, in SQL both engines run (`?` or `@name` parameters). The embedded server
// passes SQLite through unchanged; cluster mode implements it over PostgreSQL.

export type SqlParams = unknown[] | { [name: string]: unknown };

type Args<P> = P extends unknown[] ? P : [P];

export interface SqlStatement<P extends SqlParams = unknown[], R = unknown> {
  get(...params: Args<P>): R | undefined;
  all(...params: Args<P>): R[];
  run(...params: Args<P>): { changes: number };
}

export interface SqlDb {
  readonly engine: 'sqlite' | 'postgres';
  prepare<P extends SqlParams = unknown[], R = unknown>(sql: string): SqlStatement<P, R>;
  /** Wraps `work` so each call runs in one transaction; nested calls become savepoints. */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T;
  exec(sql: string): void;
  close(): void;
}

/** better-sqlite3's connection as a `SqlDb` (the same object: no cost per call). */
export function sqliteSql(db: import('better-sqlite3').Database): SqlDb {
  return Object.assign(db, { engine: 'sqlite' as const }) as unknown as SqlDb;
}
