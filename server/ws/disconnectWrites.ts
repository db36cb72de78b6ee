import type { TreeWrite } from '../../contract/protocol';
import type { Committer } from '../store/committer';
import type { SqlDb } from '../store/sql';
import type { TreeStore } from '../store/tree';

// On-disconnect writes are kept in the database as well as in memory, so writes registered by
// connections that a crash cut off still run when the server comes back. In cluster mode each
// row names the instance that holds the connection, so a survivor can run a dead one's.

export interface DisconnectWrites {
  add(connection: string, uid: string | null, write: TreeWrite): Promise<void>;
  cancel(connection: string, path: string): Promise<void>;
  /** How many writes the connection has registered. */
  count(connection: string): Promise<number>;
  /**
   * Performs and forgets the connection's writes, in registration order. When the database
   * cannot take them now, they stay stored and `retryFailed` tries again.
   */
  run(connection: string): Promise<void>;
  /** Runs the writes of connections whose run failed; called on the heartbeat. */
  retryFailed(): Promise<void>;
  /** Performs the writes left from an earlier run of this server (of this instance id). */
  runLeftovers(): Promise<number>;
  /** Performs the writes another, dead instance held; call inside the claiming transaction. */
  runInstance(instance: string): Promise<number>;
  /** Drops, unrun, every write registered by the user (a deleted account). */
  forgetUser(uid: string): Promise<void>;
}

export function applyTreeWrite(tree: TreeStore, write: TreeWrite): Promise<void> {
  if (write.kind === 'set') return tree.set(write.path, write.value);
  if (write.kind === 'update') return tree.update(write.path, write.value);
  return tree.remove(write.path);
}

type Row = { id: number; write: string };

/** `instance` is null in the embedded server, which holds every connection itself. */
export function createDisconnectWrites(
  db: SqlDb,
  tree: TreeStore,
  committer: Committer,
  instance: string | null = null,
): DisconnectWrites {
  const insert = db.prepare(
    'INSERT INTO disconnect_writes (connection, uid, path, write, instance) VALUES (?, ?, ?, ?, ?)',
  );
  const ofConnection = db.prepare<[string], Row>(
    'SELECT id, write FROM disconnect_writes WHERE connection = ? ORDER BY id',
  );
  // Taken and deleted in one statement: two instances running the same rows get them once.
  const takeConnection = db.prepare<[string], Row>(
    'DELETE FROM disconnect_writes WHERE connection = ? RETURNING id, write',
  );
  const takeInstance = db.prepare<[string], Row>(
    'DELETE FROM disconnect_writes WHERE instance = ? RETURNING id, write',
  );
  const takeAll = db.prepare<[], Row>('DELETE FROM disconnect_writes RETURNING id, write');
  const remove = db.prepare<[number]>('DELETE FROM disconnect_writes WHERE id = ?');
  const countOf = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM disconnect_writes WHERE connection = ?',
  );
  const removeUser = db.prepare<[string]>('DELETE FROM disconnect_writes WHERE uid = ?');
  // Each write in a savepoint of its own: one that fails now leaves the others standing.
  const applyOne = (write: TreeWrite) => db.transaction(() => applyTreeWrite(tree, write));
  const perform = async (rows: Row[]) => {
    rows.sort((a, b) => Number(a.id) - Number(b.id));
    for (const row of rows) {
      try {
        await applyOne(JSON.parse(row.write) as TreeWrite);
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
  // Taken as they run: a run repeated after a lost commit finds nothing left to do twice.
  const take = (rows: () => Promise<Row[]>) =>
    committer.run(async () => perform(await rows()), { idempotent: true });
  const failed = new Set<string>();
  const runConnection = async (connection: string) => {
    try {
      await take(() => takeConnection.all(connection));
      failed.delete(connection);
    } catch (error) {
      // Rolled back, so the rows are still there to run once the database answers again.
      failed.add(connection);
      console.error(
        'On-disconnect writes could not run:',
        (error as { code?: string }).code ?? 'error',
      );
    }
  };
  return {
    add: async (connection, uid, write) =>
      void (await insert.run(connection, uid, write.path, JSON.stringify(write), instance)),
    async cancel(connection, path) {
      for (const row of await ofConnection.all(connection)) {
        const write = JSON.parse(row.write) as TreeWrite;
        if (write.path === path || write.path.startsWith(`${path}/`)) await remove.run(row.id);
      }
    },
    count: async (connection) => Number((await countOf.get(connection))?.n ?? 0),
    run: runConnection,
    async retryFailed() {
      for (const connection of [...failed]) await runConnection(connection);
    },
    runLeftovers: () =>
      take(() => (instance === null ? takeAll.all() : takeInstance.all(instance))),
    runInstance: async (dead) => perform(await takeInstance.all(dead)),
    forgetUser: async (uid) => void (await removeUser.run(uid)),
  };
}
