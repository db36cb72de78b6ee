import type { TreeWrite } from '../../contract/protocol';
import type { Committer } from '../store/committer';
import type { SqlDb } from '../store/sql';
import type { TreeStore } from '../store/tree';

// On-disconnect writes are kept in the database as well as in memory, so writes registered by
// connections that a crash cut off still run when the server comes back. In cluster mode each
// row names the instance that holds the connection, so a survivor can run a dead one's.

export interface DisconnectWrites {
  add(connection: string, uid: string | null, write: TreeWrite): void;
  cancel(connection: string, path: string): void;
  /** How many writes the connection has registered. */
  count(connection: string): number;
  /** Performs and forgets the connection's writes, in registration order. */
  run(connection: string): void;
  /** Performs the writes left from an earlier run of this server (of this instance id). */
  runLeftovers(): number;
  /** Performs the writes another, dead instance held; call inside the claiming transaction. */
  runInstance(instance: string): number;
  /** Drops, unrun, every write registered by the user (a deleted account). */
  forgetUser(uid: string): void;
}

export function applyTreeWrite(tree: TreeStore, write: TreeWrite): void {
  if (write.kind === 'set') tree.set(write.path, write.value);
  else if (write.kind === 'update') tree.update(write.path, write.value);
  else tree.remove(write.path);
}

type Row = { id: number; write: string };

/** `instance` is null in the embedded server, which holds every connection itself. */
export function createDisconnectWrites(
  db: SqlDb,
  tree: TreeStore,
  committer: Committer,
  instance: string | null = null,
): DisconnectWrites {
  const sql = db;
  const insert =
    instance === null
      ? sql.prepare(
          'INSERT INTO disconnect_writes (connection, uid, path, write) VALUES (?, ?, ?, ?)',
        )
      : sql.prepare(
          'INSERT INTO disconnect_writes (connection, uid, path, write, instance) VALUES (?, ?, ?, ?, ?)',
        );
  const ofConnection = sql.prepare<[string], Row>(
    'SELECT id, write FROM disconnect_writes WHERE connection = ? ORDER BY id',
  );
  // Taken and deleted in one statement: two instances running the same rows get them once.
  const takeConnection = sql.prepare<[string], Row>(
    'DELETE FROM disconnect_writes WHERE connection = ? RETURNING id, write',
  );
  // Only cluster mode's table names the instance.
  const takeInstance =
    instance === null
      ? null
      : sql.prepare<[string], Row>(
          'DELETE FROM disconnect_writes WHERE instance = ? RETURNING id, write',
        );
  const ofInstance = (of: string) => {
    if (!takeInstance) throw new Error('No instances in the embedded server.');
    return takeInstance.all(of);
  };
  const takeAll = sql.prepare<[], Row>('DELETE FROM disconnect_writes RETURNING id, write');
  const remove = sql.prepare<[number]>('DELETE FROM disconnect_writes WHERE id = ?');
  const countOf = sql.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM disconnect_writes WHERE connection = ?',
  );
  const removeUser = sql.prepare<[string]>('DELETE FROM disconnect_writes WHERE uid = ?');
  // Each write in a savepoint of its own: one that fails now leaves the others standing.
  const applyOne = sql.transaction((write: TreeWrite) => applyTreeWrite(tree, write));
  const perform = (rows: Row[]) => {
    rows.sort((a, b) => Number(a.id) - Number(b.id));
    for (const row of rows) {
      try {
        applyOne(JSON.parse(row.write) as TreeWrite);
      } catch (error) {
        // Checked when registered; a failure now must not keep the others from running.
        console.error(
          'An on-disconnect write failed:',
          (error as { code?: string }).code ?? 'error',
        );
      }
    }
    return rows.length;
  };
  const take = (rows: () => Row[]) => committer.run(() => perform(rows()));
  return {
    add: (connection, uid, write) =>
      void (instance === null
        ? insert.run(connection, uid, write.path, JSON.stringify(write))
        : insert.run(connection, uid, write.path, JSON.stringify(write), instance)),
    cancel(connection, path) {
      for (const row of ofConnection.all(connection)) {
        const write = JSON.parse(row.write) as TreeWrite;
        if (write.path === path || write.path.startsWith(`${path}/`)) remove.run(row.id);
      }
    },
    count: (connection) => Number(countOf.get(connection)?.n ?? 0),
    run: (connection) => void take(() => takeConnection.all(connection)),
    runLeftovers: () => take(() => (instance === null ? takeAll.all() : ofInstance(instance))),
    runInstance: (dead) => perform(ofInstance(dead)),
    forgetUser: (uid) => void removeUser.run(uid),
  };
}
