import type { WebSocket } from 'ws';

import { ServiceError } from '../core/errors';
import { addTo, removeFrom, valuesOf, type MultiMap } from '../core/multiMap';
import { listenerCount, type Session } from './session';

// What one user (across all their connections) and one client address may hold. Per-connection
// caps alone let one signed-in user open many sockets and multiply them; these bound the sum.
// The app holds one socket per device with a handful of listeners and two or three
// on-disconnect writes; every limit is far above that.

export interface UserBudgetLimits {
  /** Signed-in connections of one user at a time. */
  socketsPerUser: number;
  /** Open connections from one client address, signed in or not. */
  socketsPerAddress: number;
  listenersPerUser: number;
  disconnectWritesPerUser: number;
  /** Bytes queued for one user's sockets and not yet taken by the network; no new listener past it. */
  unsentBytesPerUser: number;
  /**
   * Bytes the server may send one user (or one address before sign-in) per second, and how far
   * ahead it may run: reads and listens wait for room, so nobody's snapshots eat the server.
   */
  sentBytesPerSecond: number;
  sentBurstBytes: number;
  /**
   * Frames taken from one user's connections together per second, and how many ahead: beyond
   * it their frames wait in their queues, so many sockets get one user no more of the server
   * than this.
   */
  framesPerUserPerSecond: number;
  framesPerUserBurst: number;
}

const defaultUserBudgets: UserBudgetLimits = {
  socketsPerUser: 16,
  socketsPerAddress: 256,
  listenersPerUser: 1000,
  disconnectWritesPerUser: 100,
  unsentBytesPerUser: 16 * 1024 * 1024,
  sentBytesPerSecond: 4 * 1024 * 1024,
  sentBurstBytes: 16 * 1024 * 1024,
  framesPerUserPerSecond: 1000,
  framesPerUserBurst: 2000,
};

export interface UserBudgets {
  /** Counts a new socket against its address; false when the address has no room left. */
  admit(ws: WebSocket, address: string): boolean;
  /** The socket is gone (however it went). */
  release(ws: WebSocket, session: Session | undefined): void;
  /** Throws "resource-exhausted" when `uid` already has all its sockets. */
  checkSignIn(session: Session, uid: string): void;
  /** Records the session as `session.uid`'s after a sign-in. */
  signedIn(session: Session): void;
  checkListener(session: Session, lid: number): void;
  checkDisconnectWrite(session: Session, countOf: (id: string) => Promise<number>): Promise<void>;
  /** Throws "resource-exhausted" while the sender has used up its bytes for now. */
  checkSendRoom(session: Session): void;
  /** Counts bytes sent to the session against its user (or address). */
  charge(session: Session, bytes: number): void;
  /** How long the session's user must wait before another frame is taken (0: take it now). */
  frameWaitMs(session: Session, at: number): number;
  /** Counts one frame taken for the session against its user. */
  takeFrame(session: Session, at: number): void;
}

const exhausted = (what: string) => new ServiceError('resource-exhausted', what);

export function createUserBudgets(
  overrides: Partial<UserBudgetLimits> = {},
  now: () => number = Date.now,
): UserBudgets {
  const limits = { ...defaultUserBudgets, ...overrides };
  const addressOf = new Map<WebSocket, string>();
  const perAddress = new Map<string, number>();
  // A session stays in its user's set until it signs in as someone else or its socket goes;
  // readers skip those whose sign-in has ended meanwhile.
  const byUser: MultiMap<string, Session> = new Map();
  const userOf = new WeakMap<Session, string>();

  const forget = (session: Session) => {
    const uid = userOf.get(session);
    if (uid === undefined) return;
    userOf.delete(session);
    removeFrom(byUser, uid, session);
  };
  // A token bucket per sender kept as one time: when its bytes are all back. Kept while in use.
  const sentFullAt = new Map<string, number>();
  const burstMs = () => (limits.sentBurstBytes / limits.sentBytesPerSecond) * 1000;
  const senderOf = (session: Session) =>
    session.uid ?? `@${addressOf.get(session.ws) ?? session.id}`;
  // The same for frames, per signed-in user.
  const framesFullAt = new Map<string, number>();
  const frameMs = () => 1000 / limits.framesPerUserPerSecond;
  let prunedAt = 0;
  const prune = (at: number) => {
    if (at - prunedAt < 10_000) return;
    prunedAt = at;
    for (const buckets of [sentFullAt, framesFullAt])
      for (const [key, fullAt] of buckets) if (fullAt <= at) buckets.delete(key);
  };
  const liveSessionsOf = (uid: string) =>
    [...valuesOf(byUser, uid)].filter((each) => each.uid === uid && !each.gone);

  return {
    admit(ws, address) {
      const open = perAddress.get(address) ?? 0;
      if (open >= limits.socketsPerAddress) return false;
      perAddress.set(address, open + 1);
      addressOf.set(ws, address);
      return true;
    },
    release(ws, session) {
      if (session) forget(session);
      const address = addressOf.get(ws);
      if (address === undefined) return;
      addressOf.delete(ws);
      const open = (perAddress.get(address) ?? 1) - 1;
      if (open > 0) perAddress.set(address, open);
      else perAddress.delete(address);
    },
    checkSignIn(session, uid) {
      const others = liveSessionsOf(uid).filter((each) => each !== session);
      if (others.length >= limits.socketsPerUser)
        throw exhausted(`A user may have at most ${limits.socketsPerUser} connections at once.`);
    },
    signedIn(session) {
      if (userOf.get(session) === session.uid) return;
      forget(session);
      if (!session.uid) return;
      userOf.set(session, session.uid);
      addTo(byUser, session.uid, session);
    },
    checkListener(session, lid) {
      if (!session.uid || session.listeners?.some((listener) => listener.lid === lid)) return;
      const sessions = liveSessionsOf(session.uid);
      const held = sessions.reduce((sum, each) => sum + listenerCount(each), 0);
      if (held >= limits.listenersPerUser)
        throw exhausted(`A user may hold at most ${limits.listenersPerUser} listeners.`);
      // What the user's sockets have not taken yet is memory the server holds for them.
      const unsent = sessions.reduce((sum, each) => sum + each.ws.bufferedAmount, 0);
      if (unsent > limits.unsentBytesPerUser)
        throw exhausted('Too much is waiting to be sent to this user; try again later.');
    },
    checkSendRoom(session) {
      const at = now();
      const owedMs = (sentFullAt.get(senderOf(session)) ?? 0) - at;
      if (owedMs > burstMs())
        throw exhausted(
          `Too much was sent to this user; try again in ${Math.ceil(owedMs / 1000)} s.`,
        );
    },
    charge(session, bytes) {
      const at = now();
      prune(at);
      const sender = senderOf(session);
      const from = Math.max(at, sentFullAt.get(sender) ?? 0);
      sentFullAt.set(sender, from + (bytes / limits.sentBytesPerSecond) * 1000);
    },
    frameWaitMs(session, at) {
      if (!session.uid) return 0;
      // A frame is taken while the bucket is at most one frame short of empty.
      const mostOwedMs = (limits.framesPerUserBurst - 1) * frameMs();
      return Math.max(0, (framesFullAt.get(session.uid) ?? 0) - at - mostOwedMs);
    },
    takeFrame(session, at) {
      if (!session.uid) return;
      prune(at);
      const from = Math.max(at, framesFullAt.get(session.uid) ?? 0);
      framesFullAt.set(session.uid, from + frameMs());
    },
    async checkDisconnectWrite(session, countOf) {
      if (!session.uid) return;
      let held = 0;
      for (const each of liveSessionsOf(session.uid)) held += await countOf(each.id);
      if (held >= limits.disconnectWritesPerUser)
        throw exhausted(
          `A user may register at most ${limits.disconnectWritesPerUser} on-disconnect writes.`,
        );
    },
  };
}
