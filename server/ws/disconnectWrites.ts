import type { TreeWrite } from '../../contract/protocol';
import type { SqlDb } from '../store/sql';
import type { TreeStore } from '../store/tree';

// On-disconnect writes are kept in SQLite as well as in memory, so writes registered by
// connections that a crash cut off still run when the server comes back.

export interface DisconnectWrites {
  add(connection: string, uid: string | null, write: TreeWrite): void;
  cancel(connection: string, path: string): void;
  /** How many writes the connection has registered. */
  count(connection: string): number;
  /** Performs and forgets the connection's writes, in registration order. */
  run(connection: string): void;
  /** Performs the writes of every connection left from an earlier run of the server. */
  runLeftovers(): number;
  /** Drops, unrun, every write registered by the user (a deleted account). */
  forgetUser(uid: string): void;
}

export function applyTreeWrite(tree: TreeStore, write: TreeWrite): void {
  if (write.kind === 'set') tree.set(write.path, write.value);
  else if (write.kind === 'update') tree.update(write.path, write.value);
  else tree.remove(write.path);
}

export function createDisconnectWrites(db: SqlDb, tree: TreeStore): DisconnectWrites {
  const insert = db.prepare(
    'INSERT INTO disconnect_writes (connection, uid, path, write) VALUES (?, ?, ?, ?)',
  );
  const ofConnection = db.prepare<[string], { id: number; write: string }>(
    'SELECT id, write FROM disconnect_writes WHERE connection = ? ORDER BY id',
  );
  const all = db.prepare<[], { id: number; connection: string; write: string }>(
    'SELECT id, connection, write FROM disconnect_writes ORDER BY id',
  );
  const remove = db.prepare<[number]>('DELETE FROM disconnect_writes WHERE id = ?');
  const countOf = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM disconnect_writes WHERE connection = ?',
  );
  const removeUser = db.prepare<[string]>('DELETE FROM disconnect_writes WHERE uid = ?');
  const removeConnection = db.prepare<[string]>(
    'DELETE FROM disconnect_writes WHERE connection = ?',
  );
  const perform = (rows: { id: number; write: string }[]) => {
    for (const row of rows) {
      try {
        applyTreeWrite(tree, JSON.parse(row.write) as TreeWrite);
      } catch (error) {
        // Checked when registered; a failure now must not keep the others from running.
        console.error(
          'An on-disconnect write failed:',
          error instanceof Error ? error.message : error,
        );
      }
      remove.run(row.id);
    }
  };
  return {
    add: (connection, uid, write) =>
      void insert.run(connection, uid, write.path, JSON.stringify(write)),
    cancel(connection, path) {
      for (const row of ofConnection.all(connection)) {
        const write = JSON.parse(row.write) as TreeWrite;
        if (write.path === path || write.path.startsWith(`${path}/`)) remove.run(row.id);
      }
    },
    count: (connection) => countOf.get(connection)?.n ?? 0,
    run(connection) {
      perform(ofConnection.all(connection));
      removeConnection.run(connection);
    },
    forgetUser: (uid) => void removeUser.run(uid),
    runLeftovers() {
      const rows = all.all();
      perform(rows);
      return rows.length;
    },
  };
}
