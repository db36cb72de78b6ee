import type { Db } from './db';

/**
 * Runs writes as one SQLite transaction and only then lets listeners hear of them, in commit
 * order. Nested `run` calls join the outer transaction, so a function's several writes land
 * together or not at all.
 */
export interface Committer {
  run<T>(work: () => T): T;
  /** Queues `effect` to run after the surrounding transaction commits (dropped on rollback). */
  afterCommit(effect: () => void): void;
  inTransaction(): boolean;
  /**
   * Runs many independent jobs as one commit (one WAL write instead of one per job), each in
   * its own savepoint so a refused job leaves the others untouched. Outcomes in job order.
   */
  runEach(jobs: (() => unknown)[]): Outcome[];
  /** A value kept for the current transaction only (e.g. its batch of changes). */
  scoped<T>(key: object, create: () => T): T;
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export function createCommitter(db: Db): Committer {
  // Wrapped once: better-sqlite3 builds a fresh wrapper on every db.transaction() call, which
  // showed up as a tenth of the write path. Called inside a transaction, it is a savepoint.
  const transaction = db.transaction((work: () => unknown) => work());
  let pending: (() => void)[] | null = null;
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
        transaction(() => {
          for (const job of jobs) {
            const marks = [effects.length, scopes.size];
            try {
              outcomes.push({ ok: true, value: transaction(job) });
            } catch (error) {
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
        result = transaction(work) as T;
      } finally {
        pending = null;
        scopes = new Map();
      }
      runEffects(effects);
      return result;
    },
    afterCommit(effect) {
      if (!pending) throw new Error('afterCommit outside a transaction');
      pending.push(effect);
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
