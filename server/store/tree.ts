/*
 * Serves a JSON tree out of the SQL table `tree`. A read queries the rows directly and rebuilds
 * the nested object from them. `set`, `update` and `remove` all end in `replace`, run inside
 * `committer.run`: it flattens the value to leaves, takes the locks on PostgreSQL, deletes the
 * rows in the way and inserts the new ones. The paths written are gathered in a batch that the
 * listeners receive after the commit.
 */
import type { SqlDb } from './sql';
import { ServiceError } from '../core/errors';
import { treePath } from '../core/paths';
import type { Committer } from './committer';
import { lockClass } from './schema';

// The JSON tree is kept as one row per leaf (full slash path → JSON primitive). Reading a node
// gathers the leaves under it; writing a node replaces every leaf under it and any leaf above
// it (a primitive ancestor becomes an object).

export type TreeNode = null | boolean | number | string | { [key: string]: TreeNode };

export interface TreeStore {
  /**
   * Null when no row is at or under the path, a primitive for a leaf, otherwise an object. Arrays
   * come back as objects keyed by index.
   */
  get(path: string): Promise<TreeNode>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: { [key: string]: unknown }): Promise<void>;
  remove(path: string): Promise<void>;
  /** Called after commit with the paths written. */
  onCommit(listener: (paths: string[]) => Promise<void>): void;
}

const SERVER_TIMESTAMP = 'timestamp';

/**
 * Appends one [path, JSON] pair per leaf to `out`: `{ a: { b: 1 }, c: null }` at `P/u1` gives just
 * `P/u1/a/b` with `1`. Null, undefined and empty objects add nothing, so storing them amounts to a
 * delete.
 */
function flatten(value: unknown, prefix: string, now: number, out: [string, string][]): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'object') {
    // The placeholder is replaced by `now`, which `replace` reads once, so all placeholders in one
    // value get the same time. Other keys beside `.sv` are ignored.
    if ((value as { '.sv'?: unknown })['.sv'] === SERVER_TIMESTAMP) {
      out.push([prefix, JSON.stringify(now)]);
      return;
    }
    const entries = Array.isArray(value)
      ? value.map((item, index) => [String(index), item] as const)
      : Object.entries(value);
    for (const [key, child] of entries) {
      // Called for its check alone, the result is dropped: a key it throws on stops `replace`
      // before any row is touched.
      treePath(key);
      flatten(child, `${prefix}/${key}`, now, out);
    }
    return;
  }
  // `JSON.stringify` would turn NaN and Infinity into `null`, leaving a row for a leaf that should
  // have none.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new ServiceError('invalid-argument', 'Numbers must be finite.');
  }
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw new ServiceError('invalid-argument', `A ${typeof value} cannot be stored in the tree.`);
  }
  out.push([prefix, JSON.stringify(value)]);
}

export function createTreeStore(db: SqlDb, committer: Committer, now: () => number): TreeStore {
  const statements = {
    exact: db.prepare<[string], { path: string; value: string }>(
      'SELECT path, value FROM tree WHERE path = ?',
    ),
    under: db.prepare<[string, string], { path: string; value: string }>(
      'SELECT path, value FROM tree WHERE path >= ? AND path < ?',
    ),
    removeExact: db.prepare<[string]>('DELETE FROM tree WHERE path = ?'),
    removeUnder: db.prepare<[string, string]>('DELETE FROM tree WHERE path >= ? AND path < ?'),
    insert: db.prepare<[string, string]>(
      'INSERT INTO tree (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value',
    ),
  };
  // PostgreSQL: instances write at once. A write holds its node exclusively and every node above
  // it shared, so writes to one node, or to a node and one below it, follow one another while
  // writes to siblings do not wait (locks are taken top down, in one statement).
  const lockNodes =
    db.engine === 'postgres'
      ? db.prepare<[string]>(
          `SELECT CASE WHEN node.own
             THEN CAST(pg_advisory_xact_lock(${lockClass.tree}, hashtext(node.path)) AS TEXT)
             ELSE CAST(pg_advisory_xact_lock_shared(${lockClass.tree}, hashtext(node.path)) AS TEXT)
           END AS locked
           FROM json_to_recordset(CAST(? AS JSON)) AS node(path TEXT, own BOOLEAN)`,
        )
      : null;
  const listeners: ((paths: string[]) => Promise<void>)[] = [];
  const batchKey = {};

  async function get(path: string): Promise<TreeNode> {
    const parts = treePath(path);
    const exact = await statements.exact.get(path);
    if (exact) return JSON.parse(exact.value) as TreeNode;
    // `0` is the character right after `/`, so the range from `P/u1/` up to `P/u10` holds what
    // lies below `P/u1` and leaves out siblings such as `P/u10`.
    const rows = await statements.under.all(`${path}/`, `${path}0`);
    if (rows.length === 0) return null;
    const root: { [key: string]: TreeNode } = {};
    for (const row of rows) {
      // The key path relative to the node read: for `P/u1`, the row `P/u1/a/b` leaves `a`, `b`.
      // Objects are made for all but the last key, which takes the value.
      const rest = row.path.split('/').slice(parts.length);
      let node = root;
      for (let i = 0; i < rest.length - 1; i += 1) {
        const next = node[rest[i]];
        if (typeof next !== 'object' || next === null) node[rest[i]] = {};
        node = node[rest[i]] as { [key: string]: TreeNode };
      }
      node[rest[rest.length - 1]] = JSON.parse(row.value) as TreeNode;
    }
    return root;
  }

  // Has to run inside `committer.run`: the advisory locks last until the transaction ends, and
  // readers must not see the node between its deletes and inserts.
  async function replace(path: string, value: unknown): Promise<void> {
    const parts = treePath(path);
    const leaves: [string, string][] = [];
    flatten(value, path, now(), leaves);
    if (lockNodes) {
      const nodes = parts.map((_, i) => ({
        path: parts.slice(0, i + 1).join('/'),
        own: i === parts.length - 1,
      }));
      await lockNodes.all(JSON.stringify(nodes));
    }
    // For `P/u1/s` this deletes leaves stored at `P` and `P/u1`. Left in place, such a row would
    // be returned by `get` as the whole node and hide everything below it.
    for (let i = 1; i < parts.length; i += 1)
      await statements.removeExact.run(parts.slice(0, i).join('/'));
    await statements.removeExact.run(path);
    await statements.removeUnder.run(`${path}/`, `${path}0`);
    for (const [leaf, json] of leaves) await statements.insert.run(leaf, json);
    // The callback holds the same array that is pushed to below, so paths added after it was
    // registered are delivered too. Listeners run one after another, and one that rejects keeps
    // the later ones from running.
    const batch = committer.scoped(batchKey, () => {
      const paths: string[] = [];
      committer.afterCommit(async () => {
        for (const listener of listeners) await listener(paths);
      });
      return paths;
    });
    batch.push(path);
  }

  return {
    get,
    set: (path, value) => committer.run(() => replace(path, value)),
    // Each named key is replaced whole and the others stay; a null value deletes its key. All keys
    // share one `committer.run`.
    update: (path, values) =>
      committer.run(async () => {
        for (const [key, value] of Object.entries(values)) await replace(`${path}/${key}`, value);
      }),
    remove: (path) => committer.run(() => replace(path, null)),
    onCommit: (listener) => {
      listeners.push(listener);
    },
  };
}
