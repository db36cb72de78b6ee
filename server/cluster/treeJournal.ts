import type { Committer } from '../store/committer';
import type { SqlDb } from '../store/sql';
import type { TreeStore } from '../store/tree';
import { treeBatch } from './changeLog';

// In cluster mode tree writes are logged too, appended with the transaction's document
// changes just before it commits, so other instances' tree listeners hear of them in order.

export function journaledTree(tree: TreeStore, committer: Committer, db: SqlDb): TreeStore {
  const append = db.prepare<[string], { seq: number }>('SELECT append_changes(?) AS seq');
  const batchKey = {};
  const log = (paths: string[]) => {
    const batch = committer.scoped(batchKey, () => {
      const pending: string[] = [];
      committer.beforeCommit(async () => void (await append.all(treeBatch(pending))));
      return pending;
    });
    batch.push(...paths);
  };
  return {
    ...tree,
    set: (path, value) =>
      committer.run(async () => {
        await tree.set(path, value);
        log([path]);
      }),
    update: (path, values) =>
      committer.run(async () => {
        await tree.update(path, values);
        log(Object.keys(values).map((key) => `${path}/${key}`));
      }),
    remove: (path) =>
      committer.run(async () => {
        await tree.remove(path);
        log([path]);
      }),
  };
}
