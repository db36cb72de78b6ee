import path from 'node:path';
import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';

import type { SqlDb, SqlParams, SqlStatement } from '../sql';
import { bindValues, translateParameters } from './params';
import { redactedUrl } from './url';

// The PostgreSQL engine: SqlDb over one connection owned by a worker thread. Each statement is
// posted to the worker and the main thread waits (Atomics.wait) for its answer, so the stores
// stay synchronous and statements run one after another, as on the SQLite connection.

export interface PostgresOptions {
  /** Bound on each statement, and on the wait for its answer. */
  statementTimeoutMs?: number;
  /** Shown in pg_stat_activity. */
  applicationName?: string;
}

interface Answer {
  id: number;
  rows: unknown[];
  rowCount: number;
  error?: { message: string; code?: string };
}

export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

const DEFAULT_TIMEOUT_MS = 15_000;
// Time the worker gets beyond the statement timeout to report it.
const ANSWER_GRACE_MS = 5_000;

// Beside this module under tsx and Jest; beside the bundle once built (build-server copies it).
const workerFile = () => path.join(__dirname, 'postgresWorker.cjs');

export function openPostgres(url: string, options: PostgresOptions = {}): SqlDb {
  const timeoutMs = options.statementTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  // The worker thread and its connection. Replaced by a fresh one when the connection is lost,
  // at the next statement outside a transaction (what was inside one is gone with it).
  interface Link {
    worker: Worker;
    port: MessagePort;
    flag: Int32Array;
    exited: string | null;
  }
  const startLink = (): Link => {
    const signal = new SharedArrayBuffer(4);
    const { port1, port2 } = new MessageChannel();
    const worker = new Worker(workerFile(), {
      workerData: {
        port: port2,
        signal,
        url,
        statementTimeoutMs: timeoutMs,
        applicationName: options.applicationName ?? 'tessaly',
      },
      transferList: [port2],
    });
    worker.unref();
    const started: Link = { worker, port: port1, flag: new Int32Array(signal), exited: null };
    worker.on('error', (error) => {
      started.exited = `worker failed: ${error.name}`;
    });
    worker.on('exit', () => {
      started.exited ??= 'worker exited';
    });
    return started;
  };
  let link = startLink();
  let broken: string | null = null;
  let closed = false;
  let nextId = 1;

  // Statements sent without waiting for their answer (BEGIN, SAVEPOINT, RELEASE): the worker
  // runs them in order before the next one, and a failure among them is thrown by that next one.
  const unanswered = new Set<number>();
  let pipelineError: Answer['error'] | null = null;

  const take = (id: number): Answer | null => {
    for (;;) {
      const message = receiveMessageOnPort(link.port) as { message: Answer } | undefined;
      if (!message) return null;
      const answer = message.message;
      if (answer.id === id) return answer;
      // Otherwise an unanswered statement's, or one given up on (timed out): dropped.
      if (unanswered.delete(answer.id) && answer.error) pipelineError ??= answer.error;
    }
  };

  const wait = (id: number, waitMs: number): Answer => {
    const until = Date.now() + waitMs;
    for (;;) {
      const answer = take(id);
      if (answer) return answer;
      const left = until - Date.now();
      if (left <= 0 || link.exited) {
        broken = link.exited
          ? `The database connection is gone (${link.exited}).`
          : `The database did not answer within ${waitMs} ms.`;
        throw new SqlError(broken, 'CONNECTION_LOST');
      }
      Atomics.wait(link.flag, 0, 0, Math.min(left, 1000));
      Atomics.store(link.flag, 0, 0);
    }
  };

  const connect = () => {
    const answer = wait(0, timeoutMs + ANSWER_GRACE_MS);
    if (answer.error) {
      broken = 'The database connection could not be made.';
      void link.worker.terminate();
      throw new SqlError(
        `Could not connect to ${redactedUrl(url)}: ${answer.error.message}`,
        answer.error.code,
      );
    }
  };

  const usable = () => {
    if (closed) throw new SqlError('The database connection is closed.', 'CONNECTION_LOST');
    if (!broken) return;
    if (depth > 0) throw new SqlError(broken, 'CONNECTION_LOST');
    void link.worker.terminate();
    link = startLink();
    unanswered.clear();
    pipelineError = null;
    broken = null;
    connect();
  };

  const request = (text: string, values: unknown[] | null): Answer => {
    usable();
    const id = nextId++;
    Atomics.store(link.flag, 0, 0);
    link.port.postMessage({ id, text, values });
    const answer = wait(id, timeoutMs + ANSWER_GRACE_MS);
    const error = pipelineError ?? answer.error;
    if (pipelineError?.code === 'CONNECTION_LOST' || answer.error?.code === 'CONNECTION_LOST')
      broken = 'The database connection is lost.';
    pipelineError = null;
    if (error) throw new SqlError(error.message, error.code);
    return answer;
  };

  const send = (text: string) => {
    usable();
    const id = nextId++;
    unanswered.add(id);
    link.port.postMessage({ id, text, values: null });
  };

  let depth = 0;
  // The worker connects first; its first answer says whether that worked.
  connect();

  // The error that made us roll back is the one to report, not a failure of the rollback.
  const rollBack = (text: string) => {
    if (broken) return;
    try {
      request(text, null);
    } catch {
      // reported by the next statement
    }
  };

  const db: SqlDb = {
    engine: 'postgres',
    prepare<P extends SqlParams, R>(sql: string): SqlStatement<P, R> {
      const statement = translateParameters(sql);
      const values = (args: unknown[]) => bindValues(statement, args);
      const prepared = {
        get: (...args: unknown[]) => request(statement.text, values(args)).rows[0] as R | undefined,
        all: (...args: unknown[]) => request(statement.text, values(args)).rows as R[],
        run: (...args: unknown[]) => ({ changes: request(statement.text, values(args)).rowCount }),
      };
      return prepared as SqlStatement<P, R>;
    },
    transaction(work) {
      return (...args) => {
        const savepoint = `s${depth}`;
        send(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
        depth += 1;
        let result;
        try {
          result = work(...args);
        } catch (error) {
          depth -= 1;
          rollBack(
            depth === 0
              ? 'ROLLBACK'
              : `ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`,
          );
          throw error;
        }
        depth -= 1;
        // A failed COMMIT has ended the transaction already (rolled back).
        if (depth === 0) request('COMMIT', null);
        else send(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      };
    },
    snapshot(work) {
      if (depth > 0) return work();
      send('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      depth += 1;
      try {
        const result = work();
        depth -= 1;
        request('COMMIT', null);
        return result;
      } catch (error) {
        depth -= 1;
        rollBack('ROLLBACK');
        throw error;
      }
    },
    purgeDeleted() {
      // PostgreSQL reclaims dead rows itself (autovacuum); nothing to do per deletion.
    },
    exec(sql) {
      request(sql, null);
    },
    close() {
      if (closed) return;
      if (!broken && !link.exited) {
        try {
          const id = nextId++;
          Atomics.store(link.flag, 0, 0);
          link.port.postMessage({ id, close: true });
          wait(id, ANSWER_GRACE_MS);
        } catch {
          // gone already
        }
      }
      closed = true;
      link.port.close();
      void link.worker.terminate();
    },
  };
  return db;
}
