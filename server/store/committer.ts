import { isRetryableSqlError, type SqlDb } from './sql';

/**
 * Runs writes as one transaction and only then lets listeners hear of them, in commit
 * order. Nested `run` calls join the outer transaction, so a function's several writes land
 * together or not at all.
 */
export interface Committer {
  run<T>(work: () => T): T;
  /** Queues `effect` to run after the surrounding transaction commits (dropped on rollback). */
  afterCommit(effect: () => void): void;
  /** Queues `step` to run inside the surrounding transaction, last, just before it commits. */
  beforeCommit(step: () => void): void;
  inTransaction(): boolean;
  /**
   * Runs many independent jobs as one commit (one WAL write instead of one per job), each in
   * its own savepoint so a refused job leaves the others untouched. Outcomes in job order.
   */
  runEach(jobs: (() => unknown)[]): Outcome[];
  /** A value kept for the current transaction only (e.g. its batch of changes). */
  scoped<T>(key: object, create: () => T): T;
}

const MAX_ATTEMPTS = 8;
const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** Blocks for `ms`: the store is synchronous, and this happens only after a deadlock. */
const pause = (ms: number) => void Atomics.wait(sleeper, 0, 0, ms);

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export function createCommitter(db: SqlDb): Committer {
  // Wrapped once: better-sqlite3 builds a fresh wrapper on every db.transaction() call, which
  // showed up as a tenth of the write path. Called inside a transaction, it is a savepoint.
  const transaction = db.transaction((work: () => unknown) => work());
  let pending: (() => void)[] | null = null;
  let closing: (() => void)[] = [];
  const outer = db.transaction((work: () => unknown) => {
    const result = work();
    for (let i = 0; i < closing.length; i += 1) closing[i]();
    return result;
  });
  // PostgreSQL may end a transaction with a deadlock or serialization failure: nothing of it
  // was kept and no effect has run, so the whole of it runs again.
  const commit = (work: () => unknown): unknown => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return outer(work);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !isRetryableSqlError(error)) throw error;
        // Two transactions that met once tend to meet again if both go on at once.
        pause(Math.random() * Math.min(200, 5 * 2 ** attempt));
        if (pending) pending.length = 0;
        closing = [];
        scopes = new Map();
      }
    }
  };
  let scopes = new Map<object, unknown>();
  const runEffects = (effects: (() => void)[]) => {
    for (const effect of effects) {
      try {
        effect();
      } catch (error) {
        // A broken listener must not undo or stall the commit it hears of.
        console.error('Listener failed after commit:', error);
      }
    }
  };

  const committer: Committer = {
    runEach(jobs) {
      if (pending) throw new Error('runEach inside a transaction');
      const effects: (() => void)[] = [];
      const outcomes: Outcome[] = [];
      let spoiled = false;
      pending = effects;
      try {
        commit(() => {
          outcomes.length = 0;
          for (const job of jobs) {
            const marks = [effects.length, scopes.size];
            try {
              outcomes.push({ ok: true, value: transaction(job) });
            } catch (error) {
              if (isRetryableSqlError(error)) throw error;
              // Jobs refuse before they change anything; one that failed midway spoils the batch.
              if (effects.length !== marks[0] || scopes.size !== marks[1]) {
                spoiled = true;
                throw error;
              }
              outcomes.push({ ok: false, error });
            }
          }
        });
      } catch (error) {
        if (!spoiled) throw error;
      } finally {
        pending = null;
        closing = [];
        scopes = new Map();
      }
      if (spoiled) {
        return jobs.map((job): Outcome => {
          try {
            return { ok: true, value: committer.run(job) };
          } catch (error) {
            return { ok: false, error };
          }
        });
      }
      runEffects(effects);
      return outcomes;
    },
    run<T>(work: () => T): T {
      if (pending) return work();
      const effects: (() => void)[] = [];
      pending = effects;
      let result: T;
      try {
        result = commit(work) as T;
      } finally {
        pending = null;
        closing = [];
        scopes = new Map();
      }
      runEffects(effects);
      return result;
    },
    afterCommit(effect) {
      if (!pending) throw new Error('afterCommit outside a transaction');
      pending.push(effect);
    },
    beforeCommit(step) {
      if (!pending) throw new Error('beforeCommit outside a transaction');
      closing.push(step);
    },
    inTransaction: () => pending !== null,
    scoped<T>(key: object, create: () => T): T {
      if (!pending) throw new Error('scoped outside a transaction');
      if (!scopes.has(key)) scopes.set(key, create());
      return scopes.get(key) as T;
    },
  };
  return committer;
}
