import type { Committer } from '../store/committer';
import type { SqlDb } from '../store/sql';

// Answers of committed client writes by mutation id, kept a week, so a write retried after a
// lost acknowledgement gets its first answer instead of a second commit. On PostgreSQL the
// answers of a transaction are saved together, in one statement just before it commits.
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export interface MutationLog {
  /** Must run inside the write's transaction. */
  once<T>(key: string, commit: () => Promise<T>): Promise<T>;
  prune(): Promise<void>;
}

type Saved = { key: string; result: string; created: number };

export function createMutationLog(
  db: SqlDb,
  now: () => number,
  committer?: Committer,
): MutationLog {
  const find = db.prepare<[string], { result: string }>(
    'SELECT result FROM mutations WHERE key = ?',
  );
  const save = db.prepare('INSERT INTO mutations (key, result, created) VALUES (?, ?, ?)');
  const prune = db.prepare<[number]>('DELETE FROM mutations WHERE created < ?');
  const together = db.engine === 'postgres' && committer ? committer : null;
  const saveMany = together
    ? db.prepare<[string]>(
        `INSERT INTO mutations (key, result, created)
           SELECT key, result, created FROM json_to_recordset(CAST(? AS JSON))
             AS x(key TEXT, result TEXT, created BIGINT)`,
      )
    : null;
  const heldKey = {};
  const held = () =>
    together!.scoped(heldKey, () => {
      const saved = new Map<string, Saved>();
      together!.beforeCommit(async () => {
        if (saved.size > 0) await saveMany!.run(JSON.stringify([...saved.values()]));
      });
      return saved;
    });
  return {
    async once(key, commit) {
      const pending = together?.inTransaction()
        ? together.peek<Map<string, Saved>>(heldKey)?.get(key)
        : undefined;
      if (pending) return JSON.parse(pending.result);
      const prior = await find.get(key);
      if (prior) return JSON.parse(prior.result);
      const result = await commit();
      const saved = { key, result: JSON.stringify(result ?? null), created: now() };
      if (together?.inTransaction()) held().set(key, saved);
      else await save.run(saved.key, saved.result, saved.created);
      return result;
    },
    prune: async () => void (await prune.run(now() - KEEP_MS)),
  };
}
