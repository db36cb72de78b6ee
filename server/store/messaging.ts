import { addTo, removeFrom, valuesOf, type MultiMap } from '../core/multiMap';
import type { SqlDb } from './sql';

// Data messages to installations. A live connection that named its installation token gets
// them at once; others keep them until they connect (for a day at most). In a cluster, one
// live on another instance is woken to take what was kept for it.

const KEEP_MS = 24 * 60 * 60 * 1000;

export type MessageKind = 'data' | 'notification';

export interface Deliverer {
  uid: string | null;
  deliver(kind: MessageKind, data: { [key: string]: string }): void;
}

export interface Messaging {
  /** Links a connection to its installation and hands it what was kept for it. */
  attach(token: string, connection: Deliverer): Promise<void>;
  detach(token: string, connection: Deliverer): Promise<void>;
  /** Call when the connection's user changed (sign-in on a named installation). */
  userChanged(token: string, connection: Deliverer): Promise<void>;
  send(
    uid: string,
    kind: MessageKind,
    data: { [key: string]: string },
    onlyDisconnected: boolean,
  ): Promise<number>;
  forgetUser(uid: string): Promise<void>;
  /** Whether a live connection of the user named this installation. */
  isLive(token: string, uid: string): Promise<boolean>;
  /** Hands kept messages to the live connections of the installation (all, without one). */
  deliverKept(token?: string): Promise<void>;
}

/**
 * The other instances of a cluster. A message for an installation live elsewhere is kept and
 * its instance woken to hand it over; `onlyDisconnected` asks all of them.
 */
export interface MessagingPeers {
  liveElsewhere(token: string, uid: string): Promise<boolean>;
  wake(token: string): Promise<void>;
  /** The users this instance now serves on the installation. */
  serving(token: string, uids: string[]): Promise<void>;
}

/** Whether a kept message is still worth handing over, given its age. */
export type KeptMessageFilter = (
  uid: string,
  data: { [key: string]: string },
  ageMs: number,
) => Promise<boolean>;

export function createMessaging(
  db: SqlDb,
  now: () => number,
  wanted: KeptMessageFilter = async () => true,
  peers?: MessagingPeers,
): Messaging {
  const live: MultiMap<string, Deliverer> = new Map();
  const upsert = db.prepare(
    'INSERT INTO installations (token, uid, seen) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, seen = excluded.seen',
  );
  const tokensOf = db.prepare<[string], { token: string }>(
    'SELECT token FROM installations WHERE uid = ?',
  );
  const keep = db.prepare(
    'INSERT INTO pending_messages (token, uid, kind, data, created) VALUES (?, ?, ?, ?, ?)',
  );
  // Taken and removed at once, so of two connections of one installation only one gets them.
  const dropKept = db.prepare<[string]>('DELETE FROM pending_messages WHERE token = ?');
  const dropUser = db.prepare<[string]>('DELETE FROM installations WHERE uid = ?');
  const takeKept = db.prepare<
    [string],
    { id: number; uid: string; kind: MessageKind; data: string; created: number }
  >('DELETE FROM pending_messages WHERE token = ? RETURNING id, uid, kind, data, created');

  async function handOver(token: string, connection: Deliverer): Promise<void> {
    const uid = connection.uid;
    if (!uid) return;
    await upsert.run(token, uid, now());
    // RETURNING promises no order; they are handed over in the order they were kept.
    const kept = (await takeKept.all(token)).sort((a, b) => a.id - b.id);
    for (const message of kept) {
      // Kept for another account of this installation, or too old to matter: dropped.
      if (message.uid !== uid || now() - message.created > KEEP_MS) continue;
      const data = JSON.parse(message.data) as { [key: string]: string };
      if (!(await wanted(message.uid, data, now() - message.created))) continue;
      connection.deliver(message.kind, data);
    }
  }

  const announce = async (token: string) =>
    peers?.serving(token, [
      ...new Set([...valuesOf(live, token)].flatMap(({ uid }) => (uid ? [uid] : []))),
    ]);

  return {
    async attach(token, connection) {
      addTo(live, token, connection);
      await announce(token);
      await handOver(token, connection);
    },
    async detach(token, connection) {
      removeFrom(live, token, connection);
      await announce(token);
    },
    async userChanged(token, connection) {
      await announce(token);
      await handOver(token, connection);
    },
    async deliverKept(token) {
      for (const each of token === undefined ? [...live.keys()] : [token])
        for (const connection of valuesOf(live, each)) await handOver(each, connection);
    },
    async send(uid, kind, data, onlyDisconnected) {
      let addressed = 0;
      for (const { token } of await tokensOf.all(uid)) {
        const connections = [...valuesOf(live, token)].filter(
          (connection) => connection.uid === uid,
        );
        if (connections.length > 0) {
          if (onlyDisconnected) continue;
          for (const connection of connections) connection.deliver(kind, data);
        } else if (await peers?.liveElsewhere(token, uid)) {
          if (onlyDisconnected) continue;
          await keep.run(token, uid, kind, JSON.stringify(data), now());
          await peers!.wake(token);
        } else {
          await keep.run(token, uid, kind, JSON.stringify(data), now());
        }
        addressed += 1;
      }
      return addressed;
    },
    isLive: async (token, uid) =>
      [...valuesOf(live, token)].some((connection) => connection.uid === uid) ||
      ((await peers?.liveElsewhere(token, uid)) ?? false),
    async forgetUser(uid) {
      for (const { token } of await tokensOf.all(uid)) await dropKept.run(token);
      await dropUser.run(uid);
    },
  };
}
