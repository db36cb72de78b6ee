import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

import {
  clientFrameSchema,
  PROTOCOL_VERSION,
  serverFrame,
  type ClientFrame,
  type ServerFrame,
} from '../../contract/protocol';
import { parseOrRefuse, ServiceError, toWireError } from '../core/errors';
import { decodeUtf8, parseUntrustedJson } from '../core/safeJson';
import type { ConnectionDeps } from './connectionDeps';
import { Deferred, isWriteOp, perform } from './handlers';
import { createSession } from './session';

export type { ConnectionDeps } from './connectionDeps';

// One client's socket: frames are decoded, throttled and answered in order here; what each
// operation does is in handlers.ts.

export interface Connection {
  id: string;
  lastHeard: number;
  handleRaw(raw: Buffer, isBinary: boolean): void;
  send(frame: ServerFrame): void;
  /** Runs once when the socket is gone, however it went. */
  closed(): void;
  /** Ends the sign-in at once when it is the given account's. */
  revoke(uid: string): void;
}

type Prepared = { requestId: number | null; frame: ClientFrame | null; error: unknown };

interface Queued {
  raw: Buffer;
  isBinary: boolean;
  prepared?: Prepared;
}

/** Decodes and validates a queued frame once. */
function prepare(item: Queued): Prepared {
  if (item.prepared) return item.prepared;
  let requestId: number | null = null;
  try {
    if (item.isBinary)
      throw new ServiceError('invalid-argument', 'Binary frames are not accepted.');
    const value = parseUntrustedJson(decodeUtf8(item.raw));
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as { id?: unknown }).id === 'number'
    ) {
      requestId = (value as { id: number }).id;
    }
    if ((value as { v?: unknown } | null)?.v !== PROTOCOL_VERSION) {
      throw new ServiceError(
        'failed-precondition',
        `This server speaks protocol version ${PROTOCOL_VERSION}.`,
      );
    }
    const frame = parseOrRefuse(clientFrameSchema, value, 'Bad frame', 'frame');
    item.prepared = { requestId, frame, error: null };
  } catch (error) {
    item.prepared = { requestId, frame: null, error };
  }
  return item.prepared;
}

// Frames sent in one turn (a commit's replies and changes) leave in one write per socket: each
// socket written to is corked until the turn's synchronous work is done. One set for all
// connections, so an idle connection keeps nothing for it.
const corked = new Set<Socket>();
function uncorkAll(): void {
  for (const socket of corked) socket.uncork();
  corked.clear();
}
function corkForThisTurn(ws: WebSocket): void {
  const socket = (ws as unknown as { _socket?: Socket })._socket;
  if (!socket || corked.has(socket)) return;
  if (corked.size === 0) queueMicrotask(uncorkAll);
  socket.cork();
  corked.add(socket);
}

export function createConnection(ws: WebSocket, deps: ConnectionDeps): Connection {
  const { stores, hub, disconnectWrites, throttle, batcher } = deps;
  const id = randomBytes(12).toString('hex');
  let tokens = throttle.burst;
  let refilledAt = stores.now();
  const queue: Queued[] = [];
  let drainTimer: NodeJS.Timeout | null = null;
  let isClosed = false;
  /** Frames of this connection still waiting for the shared commit of their batch. */
  let inBatch = 0;

  const send = (frame: ServerFrame) => {
    if (isClosed || ws.readyState !== ws.OPEN) return;
    corkForThisTurn(ws);
    ws.send(JSON.stringify(frame));
  };
  const session = createSession(id, hub, stores.now, send);

  function process(item: Queued): void {
    const { requestId, frame, error: invalid } = prepare(item);
    try {
      if (!frame) throw invalid;
      const result = perform(frame, session, deps);
      const re = frame.id;
      if (result instanceof Deferred) {
        inBatch += 1;
        batcher.submit(result.job, (outcome) => {
          inBatch -= 1;
          send(
            outcome.ok
              ? serverFrame({ ev: 'reply', re, result: outcome.value ?? null })
              : serverFrame({ ev: 'error', re, error: toWireError(outcome.error) }),
          );
          if (inBatch === 0 && isClosed) disconnectWrites.run(id);
          else if (inBatch === 0 && queue.length > 0 && !drainTimer) drain();
        });
        return;
      }
      send(serverFrame({ ev: 'reply', re, result: result ?? null }));
    } catch (error) {
      send(serverFrame({ ev: 'error', re: requestId, error: toWireError(error) }));
    }
  }

  // A token bucket per connection: a flooding client waits for its own budget, others don't.
  function drain(): void {
    drainTimer = null;
    const now = stores.now();
    tokens = Math.min(
      throttle.burst,
      tokens + ((now - refilledAt) / 1000) * throttle.framesPerSecond,
    );
    refilledAt = now;
    while (queue.length > 0 && tokens >= 1 && !isClosed) {
      // Anything after a write waits until that write has committed, so this connection's
      // frames are answered in the order they came and every read sees the writes before it.
      if (inBatch > 0 && !isWriteOp(prepare(queue[0]).frame?.op)) return;
      tokens -= 1;
      process(queue.shift()!);
    }
    if (queue.length > 0 && !isClosed) {
      drainTimer = setTimeout(drain, Math.max(5, Math.ceil(1000 / throttle.framesPerSecond)));
    }
  }

  return {
    id,
    lastHeard: stores.now(),
    send,
    handleRaw(raw, isBinary) {
      this.lastHeard = stores.now();
      if (queue.length >= throttle.maxQueued) {
        ws.close(1008, 'Too many requests');
        return;
      }
      queue.push({ raw, isBinary });
      if (!drainTimer) drain();
    },
    revoke(uid) {
      if (session.uid === uid) session.endAuth('revoked');
    },
    closed() {
      if (isClosed) return;
      isClosed = true;
      session.dispose();
      if (drainTimer) clearTimeout(drainTimer);
      session.removeListeners();
      if (session.installation) stores.messaging.detach(session.installation, session.deliverer);
      // Writes this connection made before it ended commit first, then its on-disconnect ones.
      if (inBatch === 0) disconnectWrites.run(id);
    },
  };
}
