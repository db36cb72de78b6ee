import type { Committer } from '../store/committer';
import type { SqlDb } from '../store/sql';
import type { TreeStore } from '../store/tree';
import { CHANGE_LOG_LOCK, TREE_CHANGE } from './changeLog';

// In cluster mode tree writes are logged too, in the same transaction as the write, so other
// instances' tree listeners hear of them in commit order.

export function journaledTree(tree: TreeStore, committer: Committer, db: SqlDb): TreeStore {
  const lock = db.prepare<[number]>('SELECT pg_advisory_xact_lock(?)');
  const append = db.prepare<[string, string]>(
    "INSERT INTO changes (path, parent, id, type, data) VALUES ('', '', ?, ?, NULL)",
  );
  const log = (paths: string[]) => {
    lock.get(CHANGE_LOG_LOCK);
    for (const path of paths) append.run(path, TREE_CHANGE);
  };
  return {
    ...tree,
    set: (path, value) =>
      committer.run(() => {
        tree.set(path, value);
        log([path]);
      }),
    update: (path, values) =>
      committer.run(() => {
        tree.update(path, values);
        log(Object.keys(values).map((key) => `${path}/${key}`));
      }),
    remove: (path) =>
      committer.run(() => {
        tree.remove(path);
        log([path]);
      }),
  };
}
