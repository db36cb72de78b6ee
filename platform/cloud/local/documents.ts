/*
 * Reads, writes and watches documents through a shared socket. Reads and writes are single
 * requests, while each listener has a state registered under its id and a session entry on the
 * socket. Incoming frames enter through handleFrame, which finds the state by that id; apply then
 * updates the held documents and passes the resulting changes to the listener's callback.
 */
import type { ServerFrame, WireChange, WireDoc } from '../../../contract/protocol';
import type {
  CloudErrorShape,
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  DocumentsService,
  QuerySnapshot,
} from '../types';
import { CloudError } from './cloudError';
import { newMutationId } from './ids';
import type { SessionEntry, Socket } from './socket';

// Documents over the socket. A listener remembers the last change sequence it saw and what it
// holds, so after a reconnect the server replays only the missed commits (or, when its log no
// longer reaches back, sends the whole state, which is diffed here): nothing is lost and no
// document is reported "added" twice.

type DocsFrame = Extract<ServerFrame, { ev: 'docs' }>;

/**
 * The id is the last part of the path: "rooms/r1" gives "r1". Null and undefined data both mean a
 * missing document, for which data() returns undefined.
 */
function snapshotOf(path: string, data: DocumentData | null | undefined): DocumentSnapshot {
  const id = path.slice(path.lastIndexOf('/') + 1);
  const copy = data ?? undefined;
  return { id, path, exists: !!data, data: () => copy };
}

/**
 * Sorted by id with plain text comparison, so the order doesn't depend on the device's language or
 * on when documents arrived.
 */
function querySnapshot(held: Map<string, WireDoc>, changes: DocumentChange[]): QuerySnapshot {
  const docs = [...held.values()]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((doc) => snapshotOf(doc.path, doc.data));
  return { docs, size: docs.length, empty: docs.length === 0, docChanges: () => changes };
}

/**
 * What one listener knows. The seq stays undefined until the first frame, which is how a fresh
 * listen differs from a resumed one; delivered records whether the callback has been called yet.
 */
interface ListenerState {
  lid: number;
  target: 'document' | 'collection';
  path: string;
  seq: number | undefined;
  held: Map<string, WireDoc>;
  delivered: boolean;
  entry: SessionEntry;
  emit(changes: DocumentChange[]): void;
  fail(error: CloudErrorShape): void;
}

export interface LocalDocuments extends DocumentsService {
  handleFrame(frame: ServerFrame): boolean;
}

/**
 * Listener ids come from the caller, so the numbering can be shared with other users of the same
 * socket.
 */
export function createDocuments(socket: Socket, nextListenerId: () => number): LocalDocuments {
  const listeners = new Map<number, ListenerState>();

  const write = (frameWrite: {
    kind: 'set' | 'update' | 'delete' | 'add';
    path: string;
    data?: DocumentData;
  }) =>
    socket.request({
      op: 'doc.write',
      mid: newMutationId(),
      write: frameWrite as never,
    });

  // Brings a listener up to date with one frame. A reset frame carries the whole state and is
  // compared with what is held; otherwise the listed changes are applied one by one. Both ways end
  // in the same list of changes, so callbacks need not know which kind arrived.
  function apply(state: ListenerState, frame: DocsFrame): void {
    const changes: DocumentChange[] = [];
    if (frame.reset) {
      const incoming = new Map((frame.docs ?? []).map((doc) => [doc.path, doc]));
      const found: { seq: number; change: DocumentChange }[] = [];
      // Data is compared as JSON text: an unchanged document is not reported, while the same
      // fields in another order count as modified.
      for (const doc of incoming.values()) {
        const before = state.held.get(doc.path);
        if (!before)
          found.push({
            seq: doc.seq,
            change: { type: 'added', doc: snapshotOf(doc.path, doc.data) },
          });
        else if (JSON.stringify(before.data) !== JSON.stringify(doc.data)) {
          found.push({
            seq: doc.seq,
            change: { type: 'modified', doc: snapshotOf(doc.path, doc.data) },
          });
        }
      }
      // Documents absent from the full state were removed. The frame gives them no number of their
      // own, so they take the frame's.
      for (const before of state.held.values()) {
        if (!incoming.has(before.path)) {
          found.push({
            seq: frame.seq,
            change: { type: 'removed', doc: snapshotOf(before.path, before.data) },
          });
        }
      }
      // Commit order, as live changes would have come.
      found.sort((a, b) => a.seq - b.seq);
      changes.push(...found.map((item) => item.change));
      state.held = incoming;
    } else {
      for (const change of frame.changes ?? []) {
        // Skips commits already seen, which a replay may overlap. With seq 7 and changes 6, 7 and
        // 8, only 8 is applied.
        if (state.seq !== undefined && change.seq <= state.seq) continue;
        const type = reconcile(change, state.held.has(change.path));
        if (!type) continue;
        // Read before the map is changed, because a removal without data is reported with the last
        // data held.
        const previous = state.held.get(change.path);
        if (change.data)
          state.held.set(change.path, {
            id: change.id,
            path: change.path,
            data: change.data,
            seq: change.seq,
          });
        else state.held.delete(change.path);
        changes.push({ type, doc: snapshotOf(change.path, change.data ?? previous?.data) });
      }
    }
    // Never moves back, even if a frame carries a lower number; otherwise old changes would pass
    // the check above again.
    state.seq = Math.max(state.seq ?? 0, frame.seq);
    // The first frame is delivered even when empty, so a listener on a missing document or an
    // empty collection gets an answer. Later frames without changes are silent.
    if (changes.length > 0 || !state.delivered) {
      state.delivered = true;
      state.emit(changes);
    }
  }

  function listen(
    target: 'document' | 'collection',
    path: string,
    deliver: (state: ListenerState, changes: DocumentChange[]) => void,
    onError?: (error: CloudErrorShape) => void,
  ): () => void {
    const lid = nextListenerId();
    const state: ListenerState = {
      lid,
      target,
      path,
      seq: undefined,
      held: new Map(),
      delivered: false,
      entry: {
        phase: 'listen',
        // A function, so each call picks up the current seq: the first listen has no resumeSeq,
        // and one sent after seq 8 asks to resume from 8.
        frame: () => ({
          op: 'doc.listen',
          lid,
          target,
          path,
          ...(state.seq !== undefined ? { resumeSeq: state.seq } : {}),
        }),
        onError: (error) => state.fail(error),
      },
      emit: (changes) => deliver(state, changes),
      fail: (error) => {
        // Removed before the callback runs, so a failed listener is already gone if onError starts
        // a new one.
        stop();
        onError?.(error);
      },
    };
    const stop = () => {
      // Makes a second call harmless, for instance when the caller unsubscribes after an error has
      // already stopped the listener.
      if (!listeners.delete(lid)) return;
      socket.removeSession(state.entry);
      socket.sendIfOpen({ op: 'unlisten', lid });
    };
    // Registered before the session is added, so a frame arriving in answer finds its state.
    listeners.set(lid, state);
    socket.addSession(state.entry);
    return stop;
  }

  return {
    async get(path) {
      const doc = await socket.request({ op: 'doc.get', path });
      return snapshotOf(path, doc?.data ?? null);
    },
    async set(path, data) {
      await write({ kind: 'set', path, data });
    },
    async update(path, fields) {
      await write({ kind: 'update', path, data: fields });
    },
    async delete(path) {
      await write({ kind: 'delete', path });
    },
    async add(collectionPath, data) {
      return (await write({ kind: 'add', path: collectionPath, data })).id;
    },
    async getCollection(collectionPath) {
      const { docs } = await socket.request({ op: 'doc.list', path: collectionPath });
      const held = new Map(docs.map((doc) => [doc.path, doc]));
      return querySnapshot(
        held,
        docs.map((doc) => ({ type: 'added' as const, doc: snapshotOf(doc.path, doc.data) })),
      );
    },
    onDocument(path, onNext, onError) {
      return listen(
        'document',
        path,
        (state, changes) => {
          // An empty change list means the first answer found no document, so the callback gets a
          // snapshot with exists false.
          if (changes.length === 0) onNext(snapshotOf(path, state.held.get(path)?.data ?? null));
          // A removal is passed on as a missing document, not with its last data as in a
          // collection's changes.
          for (const change of changes)
            onNext(change.type === 'removed' ? snapshotOf(path, null) : change.doc);
        },
        onError,
      );
    },
    onCollection(collectionPath, onNext, onError) {
      return listen(
        'collection',
        collectionPath,
        (state, changes) => onNext(querySnapshot(state.held, changes)),
        onError,
      );
    },
    handleFrame(frame) {
      if (frame.ev === 'docs') {
        // A frame for an id no longer known, such as one already on its way when the listener
        // stopped, is dropped but still counts as handled.
        const state = listeners.get(frame.lid);
        if (state) apply(state, frame);
        return true;
      }
      if (frame.ev === 'listenError') {
        const state = listeners.get(frame.lid);
        // Unlike above, an unknown id is reported as not handled, so the caller can offer the
        // frame elsewhere.
        if (!state) return false;
        state.fail(new CloudError(frame.error.code as CloudError['code'], frame.error.message));
        return true;
      }
      return false;
    },
  };
}

/** The change as this listener sees it, given whether it holds the document already. */
function reconcile(change: WireChange, held: boolean): DocumentChange['type'] | null {
  // Decided by what is held, not by the type sent: a change sent as "added" for a held document
  // becomes "modified", and removing one that isn't held gives null, which apply skips.
  if (change.type === 'removed') return held ? 'removed' : null;
  return held ? 'modified' : 'added';
}
