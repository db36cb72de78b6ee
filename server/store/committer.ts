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
   * transaction instead of one per job), each in its own savepoint so a refused job leaves the
   * others untouched. Outcomes in job order.
   */
  runEach(jobs: (() => Promise<unknown>)[]): Promise<Outcome[]>;
  /** A value kept for the current transaction only (e.g. its batch of changes). */
  scoped<T>(key: object, create: () => T): T;
  /** Marks the transaction's in-memory batches as changed by the job under way. */
  touch(): void;
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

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
  /** Ended: async work it left running is outside any transaction. */
  done: boolean;
}

const DEFAULT_RETRY_MS = 10_000;
const FIRST_PAUSE_MS = 20;
const LONGEST_PAUSE_MS = 1_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  async function attempt<T>(work: () => Promise<T>): Promise<T> {
    const tx: TxState = { effects: [], closing: [], scopes: new Map(), touched: 0, done: false };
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
        const result = await attempt(work);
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
    async runEach(jobs) {
      if (state()) throw new Error('runEach inside a transaction');
      let outcomes: Outcome[] = [];
      let spoiled = false;
      try {
        await commit(async () => {
          outcomes = [];
          const tx = state()!;
          for (const job of jobs) {
            const marks = [tx.effects.length, tx.scopes.size, tx.touched];
            try {
              outcomes.push({ ok: true, value: await db.transaction(job) });
            } catch (error) {
              if (isTransientSqlError(error) || isDiskFullSqlError(error)) throw error;
              // Jobs refuse before they change anything; one that failed midway spoils the batch.
              if (
                tx.effects.length !== marks[0] ||
                tx.scopes.size !== marks[1] ||
                tx.touched !== marks[2]
              ) {
                spoiled = true;
                throw error;
              }
              outcomes.push({ ok: false, error });
            }
          }
        }, true);
      } catch (error) {
        if (!spoiled) throw error;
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
    scoped<T>(key: object, create: () => T): T {
      const tx = state();
      if (!tx) throw new Error('scoped outside a transaction');
      tx.touched += 1;
      if (!tx.scopes.has(key)) tx.scopes.set(key, create());
      return tx.scopes.get(key) as T;
    },
    touch() {
      const tx = state();
      if (tx) tx.touched += 1;
    },
  };
  return committer;
}
