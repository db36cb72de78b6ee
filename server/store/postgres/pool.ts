import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';

import type { PrepareOptions, SqlDb, SqlParams, SqlStatement } from '../sql';
import { bindValues, translateParameters } from './params';
import { redactedUrl } from './url';

// The PostgreSQL engine: SqlDb over a pool of connections. A transaction takes one connection
// for its whole length (every statement made in its async context goes there); statements
// outside one take any free connection. Several transactions run at once, and nothing waits on
// the event loop: each statement is a promise.

export interface PostgresOptions {
  /** Bound on each statement. */
  statementTimeoutMs?: number;
  /**
   * Bound on a transaction left idle, so a stopped or cut-off instance frees its rows (the
   * statement bound at most).
   */
  idleTransactionMs?: number;
  /** Connections at most. */
  poolSize?: number;
  /** Bound on making a connection. */
  connectTimeoutMs?: number;
  /** Shown in pg_stat_activity. */
  applicationName?: string;
}

export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    /** Lost while its COMMIT was under way: whether it committed is not known. */
    readonly duringCommit = false,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

interface Tx {
  client: pg.PoolClient;
  depth: number;
  /** Sent with COMMIT (atCommit). */
  last?: { sql: string; heard: (rows: unknown[]) => void };
  /** Ended: work it started and left running goes to the pool, not to a returned connection. */
  done: boolean;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_POOL_SIZE = 12;

// Counts and ids come back as numbers, as from SQLite (values stay below 2^53).
const asNumber = (text: string) => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? asNumber
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const READ_ONLY_SERVER = '25006';

/** A failure of the connection rather than of the statement: its code says so. */
function asSqlError(error: unknown, duringCommit = false): SqlError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (
    typeof code === 'string' &&
    !/^(08|57P)/.test(code) &&
    !/^E[A-Z]+$/.test(code) &&
    code !== READ_ONLY_SERVER
  )
    return error instanceof SqlError ? error : new SqlError(message, code);
  // No SQLSTATE (the socket ended), a connection exception, an admin shutdown, or a read-only
  // server where the primary was (being demoted, or a standby not yet promoted: a failover).
  return new SqlError(message, 'CONNECTION_LOST', duringCommit);
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<SqlDb> {
  const timeoutMs = options.statementTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    statement_timeout: timeoutMs,
    idle_in_transaction_session_timeout: Math.min(
      options.idleTransactionMs ?? timeoutMs,
      timeoutMs,
    ),
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    application_name: options.applicationName ?? 'tessaly',
    idleTimeoutMillis: 30_000,
    // Beyond the statement timeout: an answer lost with the network ends the wait too.
    query_timeout: timeoutMs + 5_000,
    keepAlive: true,
    types,
  });
  // An idle connection that fails is dropped by the pool; the next checkout makes a new one.
  pool.on('error', () => undefined);
  const context = new AsyncLocalStorage<Tx>();
  let closed = false;

  const query = async (
    client: pg.ClientBase | pg.Pool,
    text: string,
    values: unknown[] | null,
    name?: string,
  ): Promise<pg.QueryResult> => {
    if (closed) throw new SqlError('The database connection is closed.', 'CONNECTION_LOST');
    try {
      return values ? await client.query({ name, text, values }) : await client.query(text);
    } catch (error) {
      throw asSqlError(error);
    }
  };

  // A connection lost while checked out reports it as an event as well as to its query; the
  // query's failure is what counts, the event must not go unheard.
  const heard = new WeakSet<pg.PoolClient>();
  const checkout = async (): Promise<pg.PoolClient> => {
    if (closed) throw new SqlError('The database connection is closed.', 'CONNECTION_LOST');
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw asSqlError(error);
    }
    if (!heard.has(client)) {
      heard.add(client);
      client.on('error', () => undefined);
    }
    return client;
  };

  // One name per statement text: a statement prepared again (a probe, a per-request helper)
  // reuses what each connection already parsed and planned instead of adding another.
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) names.set(text, (name = `t${names.size + 1}`));
    return name;
  };
  const run = (text: string, name: string | undefined, values: unknown[] | null) => {
    const tx = context.getStore();
    return query(tx && !tx.done ? tx.client : pool, text, values, name);
  };

  async function outer<T>(
    begin: string,
    work: () => Promise<T>,
    committed?: () => Promise<void>,
  ): Promise<T> {
    const client = await checkout();
    let broken: Error | undefined;
    let result: T;
    try {
      await query(client, begin, null);
      const tx: Tx = { client, depth: 0, done: false };
      try {
        result = await context.run(tx, work);
        tx.done = true;
      } catch (error) {
        tx.done = true;
        await query(client, 'ROLLBACK', null).catch((rollback: Error) => {
          broken = rollback;
        });
        throw error;
      }
      const last = tx.last;
      let rows: unknown[] = [];
      try {
        if (last) {
          // One simple query: the statement and COMMIT run back to back on the server.
          const results = (await client.query(
            `${last.sql}; COMMIT`,
          )) as unknown as pg.QueryResult[];
          rows = results[0].rows;
        } else await client.query('COMMIT');
      } catch (error) {
        // Refused by the server (the statement, or a serialization failure) it is a plain
        // rollback; only a lost connection leaves the outcome unknown.
        const failed = asSqlError(error, true);
        if (last && failed.code !== 'CONNECTION_LOST')
          await query(client, 'ROLLBACK', null).catch((rollback: Error) => {
            broken = rollback;
          });
        throw failed;
      }
      last?.heard(rows);
    } catch (error) {
      if (error instanceof SqlError && error.code === 'CONNECTION_LOST') broken ??= error;
      throw error;
    } finally {
      client.release(broken);
    }
    if (committed) await committed();
    return result;
  }

  async function nestedIn<T>(tx: Tx, work: () => Promise<T>): Promise<T> {
    const name = `s${tx.depth}`;
    await query(tx.client, `SAVEPOINT ${name}`, null);
    tx.depth += 1;
    try {
      const result = await work();
      await query(tx.client, `RELEASE SAVEPOINT ${name}`, null);
      return result;
    } catch (error) {
      if (!(error instanceof SqlError && error.code === 'CONNECTION_LOST'))
        await query(tx.client, `ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`, null);
      throw error;
    } finally {
      tx.depth -= 1;
    }
  }

  // The first connection says whether the database can be reached at all.
  try {
    const probe = await checkout();
    probe.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new SqlError(
      `Could not connect to ${redactedUrl(url)}: ${(error as Error).message}`,
      (error as SqlError).code,
    );
  }

  return {
    engine: 'postgres',
    prepare<P extends SqlParams, R>(sql: string, options?: PrepareOptions): SqlStatement<P, R> {
      const statement = translateParameters(sql);
      // Named, so each connection parses and plans it once; unnamed, it is planned each run.
      const name = options?.planEachRun ? undefined : nameOf(statement.text);
      const exec = (args: unknown[]) => run(statement.text, name, bindValues(statement, args));
      return {
        get: async (...args: unknown[]) => (await exec(args)).rows[0] as R | undefined,
        all: async (...args: unknown[]) => (await exec(args)).rows as R[],
        run: async (...args: unknown[]) => ({ changes: (await exec(args)).rowCount ?? 0 }),
      } as unknown as SqlStatement<P, R>;
    },
    transaction(work, committed) {
      const tx = context.getStore();
      if (!tx || tx.done) return outer('BEGIN', work, committed);
      // Inside another (a migration's seeding): its listeners hear of it once its part is kept.
      return nestedIn(tx, work).then(async (result) => {
        if (committed) await committed();
        return result;
      });
    },
    snapshot(work) {
      const tx = context.getStore();
      if (tx && !tx.done) return work();
      return outer('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
    },
    atCommit(sql, heard) {
      const tx = context.getStore();
      if (!tx || tx.done || tx.depth > 0 || tx.last) return false;
      tx.last = { sql, heard };
      return true;
    },
    async purgeDeleted() {
      // PostgreSQL reclaims dead rows itself (autovacuum); nothing to do per deletion.
    },
    async exec(sql) {
      await run(sql, undefined, null);
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end().catch(() => undefined);
    },
  };
}
