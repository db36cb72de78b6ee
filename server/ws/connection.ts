import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

import {
  clientFrameSchema,
  PROTOCOL_VERSION,
  type ClientFrame,
  type ServerFrame,
  type TreeWrite,
} from '../../platform/cloud/protocol';
import type { Access } from '../access';
import type { Accounts } from '../auth/accounts';
import { ServiceError, toWireError } from '../errors';
import type { Stores } from '../functionContext';
import { collectionPath, documentPath, treePath } from '../paths';
import { decodeUtf8, parseUntrustedJson } from '../safeJson';
import { applyTreeWrite, type DisconnectWrites } from './disconnectWrites';
import type { DocListener, Hub, TreeListener } from './hub';
import { toWireChange } from './hub';
import type { MutationLog } from './mutations';
import type { WriteBatcher } from './writeBatcher';

export interface ConnectionDeps {
  stores: Stores;
  access: Access;
  accounts: Accounts;
  hub: Hub;
  mutations: MutationLog;
  disconnectWrites: DisconnectWrites;
  throttle: { framesPerSecond: number; burst: number; maxQueued: number };
  batcher: WriteBatcher;
}

export interface Connection {
  id: string;
  lastHeard: number;
  handleRaw(raw: Buffer, isBinary: boolean): void;
  send(frame: ServerFrame): void;
  /** Runs once when the socket is gone, however it went. */
  closed(): void;
}

/** A write to be run in the shared batch instead of at once. */
class Deferred {
  constructor(readonly job: () => unknown) {}
}
const deferred = (job: () => unknown) => new Deferred(job);

interface Queued {
  raw: Buffer;
  isBinary: boolean;
  prepared?: { requestId: number | null; frame: ClientFrame | null; error: unknown };
}

export function createConnection(ws: WebSocket, deps: ConnectionDeps): Connection {
  const { stores, access, accounts, hub, mutations, disconnectWrites, throttle, batcher } = deps;
  const id = randomBytes(12).toString('hex');
  let uid: string | null = null;
  let tokenExpiresMs = 0;
  let installation: string | null = null;
  const docListeners = new Map<number, DocListener>();
  const treeListeners = new Map<number, TreeListener>();
  let tokens = throttle.burst;
  let refilledAt = stores.now();
  const queue: Queued[] = [];
  let drainTimer: NodeJS.Timeout | null = null;
  let isClosed = false;

  const send = (frame: ServerFrame) => {
    if (!isClosed && ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };
  const deliverer = {
    get uid() {
      return user();
    },
    deliver: (kind: 'data' | 'notification', data: { [key: string]: string }) =>
      send({ v: PROTOCOL_VERSION, ev: 'message', kind, data }),
  };
  /** The signed-in user while the presented token is still valid. */
  const user = () => (uid && tokenExpiresMs > stores.now() ? uid : null);

  function dropListeners(): void {
    for (const listener of docListeners.values()) {
      hub.removeDoc(listener);
      send({
        v: 1,
        ev: 'listenError',
        lid: listener.lid,
        error: { code: 'permission-denied', message: 'Signed out.' },
      });
    }
    for (const listener of treeListeners.values()) {
      hub.removeTree(listener);
      send({
        v: 1,
        ev: 'listenError',
        lid: listener.lid,
        error: { code: 'permission-denied', message: 'Signed out.' },
      });
    }
    docListeners.clear();
    treeListeners.clear();
  }

  function checkTreeWrite(write: TreeWrite): void {
    treePath(write.path);
    if (write.kind === 'update') {
      for (const key of Object.keys(write.value))
        access.checkTree(user(), 'write', `${write.path}/${key}`);
    } else access.checkTree(user(), 'write', write.path);
  }

  function unlisten(lid: number): void {
    const doc = docListeners.get(lid);
    if (doc) hub.removeDoc(doc);
    const node = treeListeners.get(lid);
    if (node) hub.removeTree(node);
    docListeners.delete(lid);
    treeListeners.delete(lid);
  }

  function perform(frame: ClientFrame): unknown {
    switch (frame.op) {
      case 'auth': {
        const previous = uid;
        if (frame.idToken === null) {
          uid = null;
        } else {
          try {
            const verified = accounts.verify(frame.idToken);
            const claims = accounts.signer.verify(frame.idToken, 'id');
            uid = verified.uid;
            tokenExpiresMs = claims.exp * 1000;
          } catch (error) {
            uid = null;
            if (previous) dropListeners();
            throw error;
          }
        }
        if (previous && previous !== uid) dropListeners();
        if (installation && uid) stores.messaging.userChanged(installation, deliverer);
        return { uid };
      }
      case 'install': {
        if (installation && installation !== frame.token)
          stores.messaging.detach(installation, deliverer);
        installation = frame.token;
        stores.messaging.attach(frame.token, deliverer);
        return {};
      }
      case 'doc.get': {
        const doc = stores.docs.get(frame.path);
        access.checkDocument(user(), 'read', frame.path, doc, null);
        return doc ? { id: doc.id, path: doc.path, data: doc.data, seq: doc.seq } : null;
      }
      case 'doc.list': {
        collectionPath(frame.path);
        access.checkDocument(user(), 'list', frame.path, null, null);
        return {
          docs: stores.docs
            .list(frame.path)
            .map((doc) => ({ id: doc.id, path: doc.path, data: doc.data, seq: doc.seq })),
        };
      }
      case 'doc.write': {
        const actor = user();
        const op = frame.write;
        return deferred(() =>
          mutations.once(`${actor ?? ''}:${frame.mid}`, () =>
            stores.docs.write(op, actor, access.documentWriteCheck(actor, op)),
          ),
        );
      }
      case 'doc.listen': {
        if (frame.target === 'document') documentPath(frame.path);
        else collectionPath(frame.path);
        const existing = frame.target === 'document' ? stores.docs.get(frame.path) : null;
        access.checkDocument(
          user(),
          frame.target === 'document' ? 'read' : 'list',
          frame.path,
          existing,
          null,
        );
        unlisten(frame.lid);
        const listener: DocListener = {
          lid: frame.lid,
          target: frame.target,
          path: frame.path,
          send,
        };
        // Registered and read in one synchronous step: no commit can fall between the two.
        hub.addDoc(listener);
        docListeners.set(frame.lid, listener);
        const replay =
          frame.resumeSeq !== undefined
            ? stores.docs.changesSince(frame.target, frame.path, frame.resumeSeq)
            : null;
        if (replay) {
          if (replay.length > 0) {
            send({
              v: 1,
              ev: 'docs',
              lid: frame.lid,
              seq: replay[replay.length - 1].seq,
              reset: false,
              changes: replay.map(toWireChange),
            });
          }
        } else {
          const docs =
            frame.target === 'document'
              ? existing
                ? [existing]
                : []
              : stores.docs.list(frame.path);
          send({
            v: 1,
            ev: 'docs',
            lid: frame.lid,
            seq: stores.docs.headSeq(),
            reset: true,
            docs: docs.map((doc) => ({ id: doc.id, path: doc.path, data: doc.data, seq: doc.seq })),
          });
        }
        return {};
      }
      case 'unlisten':
        unlisten(frame.lid);
        return {};
      case 'tree.get':
        treePath(frame.path);
        access.checkTree(user(), 'read', frame.path);
        return { value: stores.tree.get(frame.path) };
      case 'tree.write': {
        checkTreeWrite(frame.write);
        const actor = user();
        return deferred(() =>
          mutations.once(`${actor ?? ''}:${frame.mid}`, () => {
            applyTreeWrite(stores.tree, frame.write);
            return {};
          }),
        );
      }
      case 'tree.listen': {
        treePath(frame.path);
        access.checkTree(user(), 'read', frame.path);
        unlisten(frame.lid);
        const value = stores.tree.get(frame.path);
        const listener: TreeListener = {
          lid: frame.lid,
          path: frame.path,
          last: JSON.stringify(value),
          send,
        };
        hub.addTree(listener);
        treeListeners.set(frame.lid, listener);
        send({ v: 1, ev: 'tree', lid: frame.lid, value });
        return {};
      }
      case 'disconnect.add':
        checkTreeWrite(frame.write);
        disconnectWrites.add(id, user(), frame.write);
        return {};
      case 'disconnect.cancel':
        treePath(frame.path);
        disconnectWrites.cancel(id, frame.path);
        return {};
    }
  }

  /** Frames of this connection still waiting for the shared commit of their batch. */
  let inBatch = 0;

  type Prepared = { requestId: number | null; frame: ClientFrame | null; error: unknown };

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
      const parsed = clientFrameSchema.safeParse(value);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new ServiceError(
          'invalid-argument',
          `Bad frame: ${issue.path.join('.') || 'frame'} ${issue.message}.`,
        );
      }
      item.prepared = { requestId, frame: parsed.data, error: null };
    } catch (error) {
      item.prepared = { requestId, frame: null, error };
    }
    return item.prepared;
  }

  const isWrite = (item: Queued) => {
    const op = prepare(item).frame?.op;
    return op === 'doc.write' || op === 'tree.write';
  };

  function process(item: Queued): void {
    const { requestId, frame, error: invalid } = prepare(item);
    try {
      if (!frame) throw invalid;
      const result = perform(frame);
      const re = frame.id;
      if (result instanceof Deferred) {
        inBatch += 1;
        batcher.submit(result.job, (outcome) => {
          inBatch -= 1;
          if (outcome.ok)
            send({ v: PROTOCOL_VERSION, ev: 'reply', re, result: outcome.value ?? null });
          else send({ v: PROTOCOL_VERSION, ev: 'error', re, error: toWireError(outcome.error) });
          if (inBatch === 0 && isClosed) disconnectWrites.run(id);
          else if (inBatch === 0 && queue.length > 0 && !drainTimer) drain();
        });
        return;
      }
      send({ v: PROTOCOL_VERSION, ev: 'reply', re, result: result ?? null });
    } catch (error) {
      send({ v: PROTOCOL_VERSION, ev: 'error', re: requestId, error: toWireError(error) });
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
      if (inBatch > 0 && !isWrite(queue[0])) return;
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
    closed() {
      if (isClosed) return;
      isClosed = true;
      if (drainTimer) clearTimeout(drainTimer);
      for (const listener of docListeners.values()) hub.removeDoc(listener);
      for (const listener of treeListeners.values()) hub.removeTree(listener);
      if (installation) stores.messaging.detach(installation, deliverer);
      // Writes this connection made before it ended commit first, then its on-disconnect ones.
      if (inBatch === 0) disconnectWrites.run(id);
    },
  };
}
