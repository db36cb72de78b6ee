/*
 * Implements the stores, accounts and messaging that a function context offers, over plain maps in
 * one MemoryWorld. Each small factory closes over that world and keeps no state of its own, so all
 * contexts made from the same world see each other's writes at once. Documents and tree values are
 * cloned on the way in and out, which keeps callers from changing stored data through a reference.
 * Time comes only from the world's clock, which stands still until someone sets it.
 */
import { randomUUID } from 'node:crypto';

import { isFieldSentinel } from '../../../platform/cloud/sentinels';
import {
  FunctionError,
  type Data,
  type FunctionContext,
  type ServerAuth,
  type ServerDocuments,
  type ServerFiles,
  type ServerMessaging,
  type ServerTree,
} from '../context';

// An in-memory stand-in for the server's stores, with the same semantics as the real ones where
// the functions can tell: sentinels resolved at commit, all-or-nothing transactions, listing of
// direct children only, tree nodes pruned when emptied.

export interface Installation {
  token: string;
  connected: boolean;
}

export interface SentMessage {
  uid: string;
  token: string;
  kind: 'data' | 'notification';
  data: { [key: string]: string };
}

export interface MemoryWorld {
  documents: Map<string, Data>;
  /**
   * Wrapped in an object, like the clock, because the root is replaced on each write and every
   * holder of the world has to see the new one.
   */
  tree: { root: unknown };
  files: Map<string, string>;
  accounts: Map<string, { email: string | null }>;
  installations: Map<string, Installation[]>;
  sent: SentMessage[];
  clock: { now: number };
}

export function createMemoryWorld(): MemoryWorld {
  return {
    documents: new Map(),
    tree: { root: null },
    files: new Map(),
    accounts: new Map(),
    installations: new Map(),
    sent: [],
    clock: { now: Date.parse('2026-12-23T03:00:00Z') },
  };
}

/**
 * Turns sentinels into the values to store, using the world's clock and the document as it was
 * before the write. At 1500 ms a serverTimestamp becomes 1 second and 500000000 nanoseconds.
 */
function resolveFields(fields: Data, before: Data | null, now: number): Data {
  const out: Data = {};
  for (const [field, value] of Object.entries(fields)) {
    if (!isFieldSentinel(value)) {
      out[field] = value;
    } else if (value.__sentinel === 'serverTimestamp') {
      out[field] = { seconds: Math.floor(now / 1000), nanoseconds: (now % 1000) * 1e6 };
    } else {
      // Adds the sentinel's items to the stored list, skipping those already held: `[1, 2]` with
      // `[2, 3]` gives `[1, 2, 3]`. A missing or non-list field counts as empty. Equality is by
      // JSON text, so objects match only with the same key order.
      const current = Array.isArray(before?.[field]) ? [...(before?.[field] as unknown[])] : [];
      for (const item of value.values) {
        if (!current.some((held) => JSON.stringify(held) === JSON.stringify(item)))
          current.push(item);
      }
      out[field] = current;
    }
  }
  return out;
}

/**
 * Collections and documents alternate along a path, so a document has an even number of parts and
 * a collection an odd one: `ServerUsers/Lesbian/Users` is a collection, and one more part makes it
 * a document. Empty parts, as in `a//b`, fail both checks.
 */
function isDocumentPath(path: string): boolean {
  const parts = path.split('/');
  return parts.length % 2 === 0 && parts.every((part) => part.length > 0);
}

function isCollectionPath(path: string): boolean {
  const parts = path.split('/');
  return parts.length % 2 === 1 && parts.every((part) => part.length > 0);
}

function checkPath(path: string, document: boolean): void {
  if (!(document ? isDocumentPath(path) : isCollectionPath(path))) {
    throw new FunctionError(
      'internal',
      `Not a ${document ? 'document' : 'collection'} path: ${path}`,
    );
  }
}

function memoryDocuments(world: MemoryWorld): ServerDocuments {
  const { documents } = world;
  const now = () => world.clock.now;
  const docs: ServerDocuments = {
    get: (path) => {
      checkPath(path, true);
      const data = documents.get(path);
      return data ? structuredClone(data) : null;
    },
    set: (path, data) => {
      checkPath(path, true);
      // Replaces the whole document, dropping fields not given. The old one is still passed in, so
      // that a list sentinel can extend what was stored.
      documents.set(path, resolveFields(structuredClone(data), documents.get(path) ?? null, now()));
    },
    update: (path, fields) => {
      checkPath(path, true);
      const before = documents.get(path);
      if (!before) throw new FunctionError('not-found', `No document at ${path}`);
      documents.set(path, { ...before, ...resolveFields(structuredClone(fields), before, now()) });
    },
    delete: (path) => {
      checkPath(path, true);
      documents.delete(path);
    },
    add: (collectionPath, data, id = randomUUID().replace(/-/g, '')) => {
      checkPath(collectionPath, false);
      // Goes through `set`, so sentinels are resolved here too, and a given id that already exists
      // is overwritten.
      docs.set(`${collectionPath}/${id}`, data);
      return id;
    },
    list: (collectionPath) => {
      checkPath(collectionPath, false);
      const prefix = `${collectionPath}/`;
      return [...documents.entries()]
        .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map(([path, data]) => ({ id: path.slice(prefix.length), data: structuredClone(data) }))
        .sort((a, b) => (a.id < b.id ? -1 : 1));
    },
    deleteCollection: (collectionPath) => {
      checkPath(collectionPath, false);
      const prefix = `${collectionPath}/`;
      // Unlike `list`, this also takes documents in nested collections, since any path below the
      // prefix matches. The keys are copied first because the map shrinks during the loop.
      for (const path of [...documents.keys()]) if (path.startsWith(prefix)) documents.delete(path);
    },
    transaction: (work) => {
      // A shallow copy is enough for the rollback, because writes put new objects into the map and
      // never alter stored ones. The work has to be synchronous: an error is caught only if it is
      // thrown before `work` returns. Only documents are restored, not the tree, files or
      // messages.
      const saved = new Map(documents);
      try {
        return work();
      } catch (error) {
        documents.clear();
        for (const [path, data] of saved) documents.set(path, data);
        throw error;
      }
    },
  };
  return docs;
}

function memoryTree(world: MemoryWorld): ServerTree {
  const partsOf = (path: string) => path.split('/').filter(Boolean);
  const resolve = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null) return value;
    if ((value as { '.sv'?: unknown })['.sv'] === 'timestamp') return world.clock.now;
    return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, resolve(child)]));
  };
  // Rebuilds the nodes along the path and returns the new root, leaving the old nodes untouched. A
  // null value deletes the child, and a node left without children becomes null in turn: removing
  // `a/b` from `{a: {b: 1}}` empties `a`, then the root. Writing below a plain value replaces that
  // value with a node.
  const write = (node: unknown, parts: string[], value: unknown): unknown => {
    if (parts.length === 0) return value;
    const children: Record<string, unknown> =
      typeof node === 'object' && node !== null ? { ...(node as Record<string, unknown>) } : {};
    const next = write(children[parts[0]], parts.slice(1), value);
    if (next === null || next === undefined) delete children[parts[0]];
    else children[parts[0]] = next;
    return Object.keys(children).length > 0 ? children : null;
  };
  return {
    get: (path) => {
      let node = world.tree.root;
      for (const part of partsOf(path)) {
        if (typeof node !== 'object' || node === null) return null;
        node = (node as Record<string, unknown>)[part] ?? null;
      }
      return structuredClone(node);
    },
    set: (path, value) => {
      world.tree.root = write(world.tree.root, partsOf(path), resolve(structuredClone(value)));
    },
    remove: (path) => {
      world.tree.root = write(world.tree.root, partsOf(path), null);
    },
  };
}

function memoryFiles(world: MemoryWorld): ServerFiles {
  return {
    list: (folderPath) => {
      const prefix = `${folderPath}/`;
      return [...world.files.keys()].filter(
        (path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'),
      );
    },
    delete: async (path) => {
      world.files.delete(path);
    },
    deleteFolder: async (folderPath) => {
      const prefix = `${folderPath}/`;
      for (const path of [...world.files.keys()])
        if (path.startsWith(prefix)) world.files.delete(path);
    },
  };
}

function memoryAuth(world: MemoryWorld): ServerAuth {
  return {
    deleteUser: async (uid) => {
      if (!world.accounts.delete(uid)) throw new FunctionError('not-found', 'No such account.');
    },
    getEmail: (uid) => world.accounts.get(uid)?.email ?? null,
  };
}

function memoryMessaging(world: MemoryWorld): ServerMessaging {
  // Records one message per matching installation and returns how many there were, 0 for a user
  // without any. With `onlyDisconnected` set, installations marked as connected are passed over.
  const deliver = (
    uid: string,
    kind: SentMessage['kind'],
    data: SentMessage['data'],
    onlyDisconnected: boolean,
  ) => {
    const targets = (world.installations.get(uid) ?? []).filter(
      (installation) => !(onlyDisconnected && installation.connected),
    );
    for (const { token } of targets) world.sent.push({ uid, token, kind, data: { ...data } });
    return targets.length;
  };
  return {
    sendData: (uid, data, { onlyDisconnected }) => deliver(uid, 'data', data, onlyDisconnected),
    notify: (uid, notification) => deliver(uid, 'notification', { ...notification }, false),
    forgetUser: (uid) => {
      world.installations.delete(uid);
    },
  };
}

/** The context of one call by `uid`, over the shared world. */
export function memoryContext(world: MemoryWorld, uid: string): FunctionContext {
  return {
    uid,
    docs: memoryDocuments(world),
    tree: memoryTree(world),
    files: memoryFiles(world),
    auth: memoryAuth(world),
    messaging: memoryMessaging(world),
    now: () => world.clock.now,
  };
}
