import type { Db } from '../db';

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
  /** A value kept for the current transaction only (e.g. its batch of changes). */
  scoped<T>(key: object, create: () => T): T;
}

export function createCommitter(db: Db): Committer {
  let pending: (() => void)[] | null = null;
  let scopes = new Map<object, unknown>();
  return {
    run<T>(work: () => T): T {
      if (pending) return work();
      const effects: (() => void)[] = [];
      pending = effects;
      let result: T;
      try {
        result = db.transaction(work)();
      } finally {
        pending = null;
        scopes = new Map();
      }
      for (const effect of effects) {
        try {
          effect();
        } catch (error) {
          // A broken listener must not undo or stall the commit it hears of.
          console.error('Listener failed after commit:', error);
        }
      }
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
}
