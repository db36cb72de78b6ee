import type { SqlDb } from '../store/sql';

// Answers of committed client writes by mutation id, kept a week, so a write retried after a
// lost acknowledgement gets its first answer instead of a second commit.
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export interface MutationLog {
  /** Must run inside the write's transaction. */
  once<T>(key: string, commit: () => Promise<T>): Promise<T>;
  prune(): Promise<void>;
}

export function createMutationLog(db: SqlDb, now: () => number): MutationLog {
  const find = db.prepare<[string], { result: string }>(
    'SELECT result FROM mutations WHERE key = ?',
  );
  const save = db.prepare('INSERT INTO mutations (key, result, created) VALUES (?, ?, ?)');
  const prune = db.prepare<[number]>('DELETE FROM mutations WHERE created < ?');
  return {
    async once(key, commit) {
      const prior = await find.get(key);
      if (prior) return JSON.parse(prior.result);
      const result = await commit();
      await save.run(key, JSON.stringify(result ?? null), now());
      return result;
    },
    prune: async () => void (await prune.run(now() - KEEP_MS)),
  };
}
