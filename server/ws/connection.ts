import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

import { serverFrame, type ClientFrame } from '../../contract/protocol';
import { background } from '../core/background';
import { toWireError } from '../core/errors';
import type { Outcome } from '../store/committer';
import { parseClientFrame } from './clientFrames';
import type { ConnectionDeps } from './connectionDeps';
import { Deferred, isWriteOp, perform } from './handlers';
import { endAuth, endSession, sendFrame, type Session } from './session';

export type { ConnectionDeps } from './connectionDeps';

// One client's socket: frames are decoded, throttled and answered in order here; what each
// operation does is in handlers.ts. A connection is its session's record plus its queue and
// throttle, worked on by the shared functions below (no closures or timers per connection
// while it is idle).

export interface Connection extends Session {
  readonly context: ConnectionDeps;
  lastHeard: number;
  /**
   * The frame budget as one time: when it is full again. Each frame taken moves it one
   * frame's worth later; a frame is taken while the budget is at most one frame short of
   * empty (a token bucket of `burst` frames, refilled at `framesPerSecond`).
   */
  budgetFullAt: number;
  /** Frames waiting for their turn; null while there are none. */
  queue: Queued[] | null;
  drainTimer: NodeJS.Timeout | null;
  /** Frames of this connection still waiting for the shared commit of their batch. */
  inBatch: number;
  /** The batch those frames are in: later writes join it while it still gathers. */
  batch: number;
  /** A frame whose answer is still being worked out: the next ones wait for it. */
  working: boolean;
}

type Prepared = { requestId: number | null; frame: ClientFrame | null; error: unknown };

interface Queued {
  raw: Buffer;
  isBinary: boolean;
  prepared?: Prepared;
}

/** Decodes and validates a queued frame once. */
function prepare(item: Queued): Prepared {
  return (item.prepared ??= parseClientFrame(item.raw, item.isBinary));
}

export function createConnection(ws: WebSocket, deps: ConnectionDeps): Connection {
  // Every field in one literal, so the record keeps them all in place.
  return {
    id: randomBytes(12).toString('hex'),
    ws,
    context: deps,
    gone: false,
    uid: null,
    tokenExpiresMs: 0,
    authSeq: 0,
    expirySlot: -1,
    installation: null,
    listeners: null,
    deliverer: null,
    ended: null,
    lastHeard: deps.stores.now(),
    budgetFullAt: 0,
    queue: null,
    drainTimer: null,
    inBatch: 0,
    batch: 0,
    working: false,
  };
}

/** The next frames may go on: after a write's commit or an answer worked out. */
function resume(connection: Connection): void {
  if (connection.inBatch > 0 || connection.working) return;
  if (connection.gone)
    background('On-disconnect writes', connection.context.disconnectWrites.run(connection.id));
  else if (connection.queue && !connection.drainTimer) drain(connection);
}

function answer(connection: Connection, re: number, outcome: Outcome): void {
  connection.inBatch -= 1;
  sendFrame(
    connection,
    outcome.ok
      ? serverFrame({ ev: 'reply', re, result: outcome.value ?? null })
      : serverFrame({ ev: 'error', re, error: toWireError(outcome.error) }),
  );
  resume(connection);
}

const isPromise = (value: unknown): value is Promise<unknown> => value instanceof Promise;

function process(connection: Connection, item: Queued): void {
  const { requestId, frame, error: invalid } = prepare(item);
  const refuse = (error: unknown) =>
    sendFrame(connection, serverFrame({ ev: 'error', re: requestId, error: toWireError(error) }));
  try {
    if (!frame) throw invalid;
    const result = perform(frame, connection, connection.context);
    const re = frame.id;
    if (result instanceof Deferred) {
      connection.inBatch += 1;
      connection.batch = connection.context.batcher.submit(
        result.job,
        (outcome) => answer(connection, re, outcome),
        result.hint,
      );
      return;
    }
    if (!isPromise(result)) {
      sendFrame(connection, serverFrame({ ev: 'reply', re, result: result ?? null }));
      return;
    }
    connection.working = true;
    result
      .then(
        (value) => sendFrame(connection, serverFrame({ ev: 'reply', re, result: value ?? null })),
        refuse,
      )
      .finally(() => {
        connection.working = false;
        resume(connection);
      })
      .catch(() => undefined);
  } catch (error) {
    refuse(error);
  }
}

// A token bucket per connection: a flooding client waits for its own budget, others don't.
function drain(connection: Connection): void {
  connection.drainTimer = null;
  const { throttle, stores } = connection.context;
  const now = stores.now();
  const frameMs = 1000 / throttle.framesPerSecond;
  // A hair of slack, so adding up frame times never refuses the last frame of a full budget.
  const mostOwedMs = (throttle.burst - 1) * frameMs + 1e-6;
  const queue = connection.queue ?? [];
  const { budgets } = connection.context;
  let waitMs = Math.max(5, Math.ceil(frameMs));
  while (queue.length > 0 && !connection.gone) {
    const owedMs = Math.max(0, connection.budgetFullAt - now);
    if (owedMs > mostOwedMs) break;
    // Its user's budget over all their connections, so more sockets do not buy more frames.
    const userWaitMs = budgets?.frameWaitMs(connection, now) ?? 0;
    if (userWaitMs > 0) {
      waitMs = Math.max(waitMs, Math.ceil(userWaitMs));
      break;
    }
    if (connection.working) return;
    // Anything after a write waits until that write has committed, so this connection's
    // frames are answered in the order they came and every read sees the writes before it. A
    // write joins the batch of the writes before it while that still gathers; once that batch
    // commits, it waits, so one connection's writes never commit out of order.
    if (
      connection.inBatch > 0 &&
      (!isWriteOp(prepare(queue[0]).frame?.op) ||
        connection.batch !== connection.context.batcher.gathering())
    )
      return;
    connection.budgetFullAt = now + owedMs + frameMs;
    budgets?.takeFrame(connection, now);
    process(connection, queue.shift()!);
  }
  // An idle connection keeps no queue.
  if (queue.length === 0) connection.queue = null;
  else if (!connection.gone) {
    connection.drainTimer = setTimeout(drain, waitMs, connection);
  }
}

/** A frame came in on the socket. */
export function receive(connection: Connection, raw: Buffer, isBinary: boolean): void {
  connection.lastHeard = connection.context.stores.now();
  const queue = (connection.queue ??= []);
  if (queue.length >= connection.context.throttle.maxQueued) {
    connection.ws.close(1008, 'Too many requests');
    return;
  }
  queue.push({ raw, isBinary });
  if (!connection.drainTimer) drain(connection);
}

/**
 * Ends the sign-in at once when it is the given account's (and, with `beforeSeq`, was made
 * before the change log reached it: a sign-in after a logged revocation outlives it).
 */
export function revoke(connection: Connection, uid: string, beforeSeq = Infinity): void {
  if (connection.uid === uid && connection.authSeq < beforeSeq) endAuth(connection, 'revoked');
}

/** Runs once when the socket is gone, however it went. */
export function connectionClosed(connection: Connection): void {
  if (connection.gone) return;
  endSession(connection);
  if (connection.drainTimer) clearTimeout(connection.drainTimer);
  connection.drainTimer = null;
  connection.queue = null;
  const { stores } = connection.context;
  if (connection.installation && connection.deliverer)
    background(
      'Detaching an installation',
      stores.messaging.detach(connection.installation, connection.deliverer),
    );
  // Writes this connection made before it ended commit first, then its on-disconnect ones.
  resume(connection);
}
