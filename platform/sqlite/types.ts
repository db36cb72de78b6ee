export type SqlValue = string | number | null;
export type SqlRow = { [column: string]: SqlValue };

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
  /** A read hands back its rows; a write its outcome only. */
  read: boolean;
}

export type StatementOutcome = { ok: true; rows: SqlRow[] } | { ok: false; error: Error };

/** The primitive calls of one open database. */
export interface SqliteExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<void>;
  all(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteConnection {
  /**
   * Runs the statements in order, each with its own outcome; statements of one batch may
   * share a transaction, but one's failure never undoes another.
   */
  runBatch(statements: SqlStatement[]): Promise<StatementOutcome[]>;
  close(): Promise<void>;
}

export interface SqlitePlatform {
  /** Opens (creating when absent) the database file of that name in the default place. */
  open(name: string): Promise<SqliteConnection>;
  deleteFile(name: string): Promise<void>;
}
