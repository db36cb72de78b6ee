import { AsyncLocalStorage } from 'node:async_hooks';

import { ServiceError } from '../core/errors';
import { isDiskFullSqlError, isTransientSqlError, type SqlDb } from './sql';

/**
 * Runs writes as one transaction and only then lets listeners hear of them, in commit
 * order. Nested `run` calls join the outer transaction, so a function's several writes land
 * together or not at all.
 */
export interface Committer {
  /**
   * `idempotent`: running the work twice keeps it once (it records a mutation id, or takes its
   * rows as it runs them), so a commit whose outcome the connection's loss hid may run again.
   */
  run<T>(work: () => Promise<T>, options?: { idempotent?: boolean }): Promise<T>;
  /** Queues `effect` to run after the surrounding transaction commits (dropped on rollback). */
  afterCommit(effect: () => void | Promise<void>): void;
  /** Queues `step` to run inside the surrounding transaction, last, just before it commits. */
  beforeCommit(step: () => Promise<void>): void;
  inTransaction(): boolean;
  /**
   * Runs many independent, idempotent jobs as one commit (one WAL write or one PostgreSQL
   * transaction instead of one per job). A job refuses before it writes anything, so a refused
   * job leaves the others untouched; one that fails after writing (or with a database error)
   * spoils the batch, and each job then runs alone. Outcomes in job order.
   */
  runEach(jobs: (() => Promise<unknown>)[], hints?: BatchHints): Promise<Outcome[]>;
  /** What the batch under way said it will touch (runEach's hints), if it said. */
  hints(): BatchHints | undefined;
  /** Whether the transaction under way may run again after a commit whose outcome was lost. */
  idempotent(): boolean;
  /**
   * A value kept for the current transaction only (e.g. its batch of changes). Asking for it
   * counts as writing unless `readOnly` (a cache of what the transaction has read).
   */
  scoped<T>(key: object, create: () => T, readOnly?: boolean): T;
  /** The value `scoped` keeps under `key` in this transaction, if any, without making one. */
  peek<T>(key: object): T | undefined;
  /** Says the job under way has written (or changed the transaction's batches). */
  touch(): void;
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What a batch's jobs will touch, so the stores can look it up for all of them at once. */
export interface BatchHints {
  mutations: string[];
  paths: string[];
}

/** What the committer tells the instance's health about the database. */
export interface CommitHealth {
  committed(): void;
  failed(cause: 'unreachable' | 'disk-full'): void;
}

export interface CommitterOptions {
  /** How long transient failures (lost connections, deadlocks) are retried before giving up. */
  retryForMs?: number;
  health?: CommitHealth;
  log?(text: string): void;
}

interface TxState {
  effects: (() => void | Promise<void>)[];
  closing: (() => Promise<void>)[];
  scopes: Map<object, unknown>;
  touched: number;
  hints?: BatchHints;
  idempotent: boolean;
  /** Ended: async work it left running is outside any transaction. */
  done: boolean;
}

export const DEFAULT_RETRY_MS = 10_000;
const FIRST_PAUSE_MS = 20;
const LONGEST_PAUSE_MS = 1_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Jobs of a batch run between two turns of the event loop at most. At 200, one instance under
 * full load held the loop 25-45 ms a turn (rules, statements and answers of 200 writes).
 */
export const YIELD_EVERY = 50;

export function createCommitter(db: SqlDb, options: CommitterOptions = {}): Committer {
  const context = new AsyncLocalStorage<TxState>();
  const retryForMs = options.retryForMs ?? DEFAULT_RETRY_MS;
  const log = options.log ?? ((text: string) => console.error(text));
  const state = () => {
    const tx = context.getStore();
    return tx && !tx.done ? tx : undefined;
  };

  const runEffects = async (effects: TxState['effects']) => {
    for (const effect of effects) {
      try {
        await effect();
      } catch (error) {
        // A broken listener must not undo or stall the commit it hears of.
        console.error('Listener failed after commit:', (error as { code?: string }).code ?? error);
      }
    }
  };

  async function attempt<T>(work: () => Promise<T>, idempotent: boolean): Promise<T> {
    const tx: TxState = {
      effects: [],
      closing: [],
      scopes: new Map(),
      touched: 0,
      idempotent,
      done: false,
    };
    try {
      return await db.transaction(
        () =>
          context.run(tx, async () => {
            const result = await work();
            for (let i = 0; i < tx.closing.length; i += 1) await tx.closing[i]();
            tx.done = true;
            return result;
          }),
        () => runEffects(tx.effects),
      );
    } finally {
      tx.done = true;
    }
  }

  // Transient failures end the whole transaction with nothing kept and no effect run, so it
  // runs again after a pause that grows (two that met once tend to meet again), for a bounded
  // time. A commit lost midway may have happened: only idempotent work runs again then.
  async function commit<T>(work: () => Promise<T>, idempotent: boolean): Promise<T> {
    const started = Date.now();
    let wait = FIRST_PAUSE_MS;
    for (;;) {
      try {
        const result = await attempt(work, idempotent);
        options.health?.committed();
        return result;
      } catch (error) {
        if (isDiskFullSqlError(error)) {
          options.health?.failed('disk-full');
          log('A write was refused: the disk holding the database is full (resource-exhausted).');
          throw new ServiceError('resource-exhausted', 'The server has no room to store this now.');
        }
        if (!isTransientSqlError(error)) throw error;
        const unknownOutcome = (error as { duringCommit?: boolean }).duringCommit === true;
        if (Date.now() - started >= retryForMs || (unknownOutcome && !idempotent)) {
          options.health?.failed('unreachable');
          log(`A write gave up after ${Date.now() - started} ms: the database is unavailable.`);
          throw new ServiceError('unavailable', 'The server cannot store this now; try again.');
        }
        await pause(Math.random() * wait + wait / 2);
        wait = Math.min(LONGEST_PAUSE_MS, wait * 2);
      }
    }
  }

  const committer: Committer = {
    async runEach(jobs, hints) {
      if (state()) throw new Error('runEach inside a transaction');
      let outcomes: Outcome[] = [];
      let spoiled = false;
      try {
        await commit(async () => {
          outcomes = [];
          const tx = state()!;
          tx.hints = hints;
          for (const [index, job] of jobs.entries()) {
            // What jobs find already read (a big batch's are) answers at once: without a turn
            // of the event loop now and then, a batch of thousands would hold it for all of them.
            if (index > 0 && index % YIELD_EVERY === 0) await nextTurn();
            const marks = [tx.effects.length, tx.touched];
            try {
              // No savepoint each (two round trips a job on PostgreSQL): see above.
              outcomes.push({ ok: true, value: await job() });
            } catch (error) {
              if (isTransientSqlError(error) || isDiskFullSqlError(error)) throw error;
              // A refusal is a service error thrown before any write; anything else spoils it.
              if (
                !(error instanceof ServiceError) ||
                tx.effects.length !== marks[0] ||
                tx.touched !== marks[1]
              ) {
                spoiled = true;
                throw error;
              }
              outcomes.push({ ok: false, error });
            }
          }
        }, true);
      } catch (error) {
        // Past the retries, or the disk full: every job gets that answer. Anything else (a
        // statement refused as the batch was written) is found out job by job.
        if (error instanceof ServiceError) throw error;
        spoiled = true;
      }
      if (!spoiled) return outcomes;
      const alone: Outcome[] = [];
      for (const job of jobs) {
        try {
          alone.push({ ok: true, value: await committer.run(job, { idempotent: true }) });
        } catch (error) {
          alone.push({ ok: false, error });
        }
      }
      return alone;
    },
    run(work, runOptions) {
      if (state()) return work();
      return commit(work, runOptions?.idempotent ?? false);
    },
    afterCommit(effect) {
      const tx = state();
      if (!tx) throw new Error('afterCommit outside a transaction');
      tx.effects.push(effect);
    },
    beforeCommit(step) {
      const tx = state();
      if (!tx) throw new Error('beforeCommit outside a transaction');
      tx.closing.push(step);
    },
    inTransaction: () => state() !== undefined,
    hints: () => state()?.hints,
    idempotent: () => state()?.idempotent ?? false,
    scoped<T>(key: object, create: () => T, readOnly = false): T {
      const tx = state();
      if (!tx) throw new Error('scoped outside a transaction');
      if (!readOnly) tx.touched += 1;
      if (!tx.scopes.has(key)) tx.scopes.set(key, create());
      return tx.scopes.get(key) as T;
    },
    touch() {
      const tx = state();
      if (tx) tx.touched += 1;
    },
    peek: <T>(key: object) => state()?.scopes.get(key) as T | undefined,
  };
  return committer;
}
