import type { Committer } from '../store/committer';
import type { SqlDb } from '../store/sql';

// Answers of committed client writes by mutation id, kept a week, so a write retried after a
// lost acknowledgement gets its first answer instead of a second commit. On PostgreSQL a batch
// looks up the ids of all its writes in one statement (its hints), and saves its answers
// together in one statement just before it commits (the key is unique: two instances running
// one retried write at once cannot both keep it).
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export interface MutationLog {
  /** Must run inside the write's transaction. */
  once<T>(key: string, commit: () => Promise<T>): Promise<T>;
  prune(): Promise<void>;
}

type Saved = { key: string; result: string; created: number };

interface Held {
  /** Answers known in this transaction (null: none kept). */
  known: Map<string, string | null>;
  saved: Saved[];
}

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
  const findMany = together
    ? db.prepare<[string], { key: string; result: string }>(
        `SELECT key, result FROM mutations
           WHERE key = ANY (ARRAY(SELECT json_array_elements_text(CAST(? AS JSON))))`,
        { planEachRun: true },
      )
    : null;
  const saveMany = together
    ? db.prepare<[string]>(
        `INSERT INTO mutations (key, result, created)
           SELECT key, result, created FROM json_to_recordset(CAST(? AS JSON))
             AS x(key TEXT, result TEXT, created BIGINT)`,
      )
    : null;
  const heldKey = {};
  const heldNow = () =>
    together!.scoped(
      heldKey,
      (): Held => {
        const held: Held = { known: new Map(), saved: [] };
        together!.beforeCommit(async () => {
          if (held.saved.length > 0) await saveMany!.run(JSON.stringify(held.saved));
        });
        return held;
      },
      true,
    );

  /** The answer kept under `key`, looked up with those of the other writes of its batch. */
  async function lookUp(key: string): Promise<string | null> {
    if (!together?.inTransaction()) return (await find.get(key))?.result ?? null;
    const held = heldNow();
    if (!held.known.has(key)) {
      const told = together.hints()?.mutations ?? [];
      const keys = [key, ...told.filter((each) => each !== key && !held.known.has(each))];
      for (const each of keys) held.known.set(each, null);
      for (const row of await findMany!.all(JSON.stringify(keys)))
        held.known.set(row.key, row.result);
    }
    return held.known.get(key) ?? null;
  }

  return {
    async once(key, commit) {
      const prior = await lookUp(key);
      if (prior !== null) return JSON.parse(prior);
      const result = await commit();
      const saved = { key, result: JSON.stringify(result ?? null), created: now() };
      if (together?.inTransaction()) {
        const held = heldNow();
        held.known.set(key, saved.result);
        held.saved.push(saved);
        together.touch();
      } else await save.run(saved.key, saved.result, saved.created);
      return result;
    },
    prune: async () => void (await prune.run(now() - KEEP_MS)),
  };
}
