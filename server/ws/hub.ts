import { serverFrame, type ServerFrame, type WireChange } from '../../contract/protocol';
import type { DocChange, DocumentStore } from '../store/documents';
import type { SqlDb } from '../store/sql';
import type { TreeStore } from '../store/tree';
import { addTo, each, removeFrom, valuesOf, type MultiMap } from '../core/multiMap';

// Fans committed changes out to listeners, in commit order. Where the changes come from is the
// hub's feed: right after each local commit (embedded), or the shared change log (cluster).

export interface DocListener {
  lid: number;
  target: 'document' | 'collection';
  path: string;
  /** The snapshot or replay the listener began with covers every change up to this sequence. */
  after: number;
  send(frame: ServerFrame): void;
}

export interface TreeListener {
  lid: number;
  path: string;
  /** JSON of the value last sent, so unchanged values are not sent again. */
  last: string;
  send(frame: ServerFrame): void;
}

/** Where the hub hears of committed changes, in commit order, each once. */
export interface ChangeFeed {
  onDocs(deliver: (changes: DocChange[]) => void): void;
  /** Tree listeners read the values they send: the feed waits for that before going on. */
  onTree(deliver: (paths: string[]) => Promise<void>): void;
  /**
   * Runs `read` on a view of the documents consistent with `head`: it holds every change up to
   * `head` and none after, and no change reaches a listener while `read` runs, so a listener
   * registered (and started) in it misses nothing and hears nothing twice or too early.
   */
  snapshot<T>(read: (head: number) => Promise<T>): Promise<T>;
}

export interface Hub {
  addDoc(listener: DocListener): void;
  removeDoc(listener: DocListener): void;
  addTree(listener: TreeListener): void;
  removeTree(listener: TreeListener): void;
  snapshot<T>(read: (head: number) => Promise<T>): Promise<T>;
}

/**
 * The embedded feed: listeners hear of each commit right after it, before the next commit
 * (the SQLite connection is held meanwhile). A snapshot holds the connection too, so no commit
 * comes between its reads and the listener it registers.
 */
export function commitFeed(db: SqlDb, docs: DocumentStore, tree: TreeStore): ChangeFeed {
  return {
    onDocs: (deliver) => docs.onCommit(deliver),
    onTree: (deliver) => tree.onCommit(deliver),
    snapshot: (read) => db.snapshot(async () => read(await docs.headSeq())),
  };
}

export const toWireChange = (change: DocChange): WireChange => ({
  type: change.type,
  id: change.id,
  path: change.path,
  data: change.data,
  seq: change.seq,
});

export function createHub(tree: TreeStore, feed: ChangeFeed): Hub {
  const byDocument: MultiMap<string, DocListener> = new Map();
  const byCollection: MultiMap<string, DocListener> = new Map();
  const byNode: MultiMap<string, TreeListener> = new Map();

  feed.onDocs((changes) => {
    const batches = new Map<DocListener, WireChange[]>();
    const push = (listener: DocListener, change: DocChange) => {
      if (change.seq <= listener.after) return;
      let batch = batches.get(listener);
      if (!batch) batches.set(listener, (batch = []));
      batch.push(toWireChange(change));
    };
    for (const change of changes) {
      for (const listener of valuesOf(byDocument, change.path)) push(listener, change);
      for (const listener of valuesOf(byCollection, change.parent)) push(listener, change);
    }
    for (const [listener, batch] of batches) {
      listener.send(
        serverFrame({
          ev: 'docs',
          lid: listener.lid,
          seq: batch[batch.length - 1].seq,
          reset: false,
          changes: batch,
        }),
      );
    }
  });

  feed.onTree(async (paths) => {
    const touched = new Set<TreeListener>();
    for (const path of paths) {
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i += 1) {
        for (const listener of valuesOf(byNode, parts.slice(0, i).join('/'))) touched.add(listener);
      }
      const below = `${path}/`;
      for (const [node, listeners] of byNode) {
        if (node.startsWith(below)) for (const listener of each(listeners)) touched.add(listener);
      }
    }
    // Values are read now, not taken from the change: a late notice never sends an old value.
    const values = new Map<string, string>();
    for (const listener of touched) {
      let json = values.get(listener.path);
      if (json === undefined)
        values.set(listener.path, (json = JSON.stringify(await tree.get(listener.path))));
      if (json === listener.last) continue;
      listener.last = json;
      listener.send(serverFrame({ ev: 'tree', lid: listener.lid, value: JSON.parse(json) }));
    }
  });

  return {
    addDoc: (listener) =>
      addTo(listener.target === 'document' ? byDocument : byCollection, listener.path, listener),
    removeDoc: (listener) =>
      removeFrom(
        listener.target === 'document' ? byDocument : byCollection,
        listener.path,
        listener,
      ),
    addTree: (listener) => addTo(byNode, listener.path, listener),
    removeTree: (listener) => removeFrom(byNode, listener.path, listener),
    snapshot: (read) => feed.snapshot(read),
  };
}
