import { randomFillSync } from 'node:crypto';

import type { SqlDb } from './sql';
import { ServiceError } from '../core/errors';
import { collectionPath, documentPath } from '../core/paths';
import type { Committer } from './committer';
import { resolveFields } from './sentinels';

export type Data = { [field: string]: unknown };

export interface StoredDoc {
  id: string;
  path: string;
  data: Data;
  /** Who created it (kept for the access rules; never sent to clients). */
  creator: string | null;
  seq: number;
}

export interface DocChange {
  seq: number;
  type: 'added' | 'modified' | 'removed';
  path: string;
  parent: string;
  id: string;
  data: Data | null;
}

export type DocWriteOp =
  | { kind: 'set'; path: string; data: Data }
  | { kind: 'update'; path: string; data: Data }
  | { kind: 'delete'; path: string }
  | { kind: 'add'; path: string; data: Data; id?: string };

/** Throws to refuse a write; runs inside the transaction, before anything is written. */
export type WriteCheck = (
  path: string,
  before: StoredDoc | null,
  after: Data | null,
  commitMs: number,
) => Promise<void>;

/** Changes kept behind the head, so a client back from a short absence resumes by seq. */
export const KEEP_CHANGES = 200_000;
const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are drawn a few kilobytes at a time: one system call per ~200 ids, not per id.
const pool = Buffer.alloc(4096);
let poolUsed = pool.length;

export function newDocumentId(): string {
  if (poolUsed + 20 > pool.length) {
    randomFillSync(pool);
    poolUsed = 0;
  }
  let id = '';
  for (let i = poolUsed; i < poolUsed + 20; i += 1) id += idAlphabet[pool[i] % idAlphabet.length];
  poolUsed += 20;
  return id;
}

export interface DocumentStore {
  get(path: string): Promise<StoredDoc | null>;
  list(collection: string): Promise<StoredDoc[]>;
  /** Commits one write; resolves the add's id. Listeners hear of it after commit. */
  write(op: DocWriteOp, actor: string | null, check?: WriteCheck): Promise<{ id: string }>;
  deleteCollection(collection: string): Promise<void>;
  headSeq(): Promise<number>;
  /**
   * A collection's documents (or a document, as a list of at most one) and the log head they
   * are at, read in one consistent view: changes above `head` are all a listener still needs.
   */
  snapshot(
    target: 'document' | 'collection',
    path: string,
  ): Promise<{ docs: StoredDoc[]; head: number }>;
  /** Changes after `seq` for a document or collection, or null when the log no longer has them. */
  changesSince(
    target: 'document' | 'collection',
    path: string,
    seq: number,
  ): Promise<DocChange[] | null>;
  onCommit(listener: (changes: DocChange[]) => void): void;
}

interface DocRow {
  path: string;
  /** Only on rows this store holds back (clustered) before writing them. */
  parent?: string;
  id: string;
  data: string;
  creator: string | null;
  seq: number;
}

export async function createDocumentStore(
  db: SqlDb,
  committer: Committer,
  now: () => number,
): Promise<DocumentStore> {
  // PostgreSQL: several instances write at once. A write locks its path before reading what it
  // replaces (locked_doc), and a transaction's changes join the log in one statement just before
  // commit, under the log lock (append_changes), so seq order is commit order.
  const clustered = db.engine === 'postgres';
  const statements = {
    get: db.prepare<[string], DocRow>(
      'SELECT path, id, data, creator, seq FROM docs WHERE path = ?',
    ),
    list: db.prepare<[string], DocRow>(
      'SELECT path, id, data, creator, seq FROM docs WHERE parent = ? ORDER BY id',
    ),
    under: db.prepare<[string, string], { path: string }>(
      'SELECT path FROM docs WHERE path >= ? AND path < ?',
    ),
    upsert: db.prepare(
      `INSERT INTO docs (path, parent, id, data, creator, seq) VALUES (@path, @parent, @id, @data, @creator, @seq)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, seq = excluded.seq`,
    ),
    /** A document under an id this store has just drawn: nothing can be there to replace. */
    insertNew: db.prepare(
      `INSERT INTO docs (path, parent, id, data, creator, seq) VALUES (@path, @parent, @id, @data, @creator, @seq)
       ON CONFLICT(path) DO NOTHING`,
    ),
    remove: db.prepare<[string]>('DELETE FROM docs WHERE path = ?'),
    // Embedded only; seq is the rowid, read back without a RETURNING clause (a third of the
    // statement's time).
    logChange: db.prepare<Omit<ChangeRow, 'seq'>>(
      'INSERT INTO changes (path, parent, id, type, data) VALUES (@path, @parent, @id, @type, @data)',
    ),
    head: db.prepare<[], { seq: number | null }>(
      clustered ? 'SELECT seq FROM log_head' : 'SELECT MAX(seq) AS seq FROM changes',
    ),
    oldest: db.prepare<[], { seq: number | null }>('SELECT MIN(seq) AS seq FROM changes'),
    prune: db.prepare<[number]>('DELETE FROM changes WHERE seq <= ?'),
    // Through the parent's index: the log keeps no index by path (one page less per write).
    sinceDoc: db.prepare<[string, number, string], ChangeRow>(
      'SELECT seq, path, parent, id, type, data FROM changes WHERE parent = ? AND seq > ? AND path = ? ORDER BY seq',
    ),
    sinceCollection: db.prepare<[string, number], ChangeRow>(
      'SELECT seq, path, parent, id, type, data FROM changes WHERE parent = ? AND seq > ? ORDER BY seq',
    ),
  };
  const cluster = clustered
    ? {
        lockedGet: db.prepare<[string], DocRow>(
          'SELECT path, id, data, creator, seq FROM locked_doc(?)',
        ),
        lockedMany: db.prepare<[string], DocRow>(
          'SELECT path, id, data, creator, seq FROM locked_docs(?)',
        ),
        // The batch goes ahead as a setting of the transaction, so the append (which takes the
        // log lock) needs no parameter and goes out with the COMMIT (db.atCommit).
        stage: db.prepare<[string]>("SELECT set_config('tessaly.changes', ?, true)"),
        append: db.prepare<[string], { seq: number }>('SELECT append_changes(?) AS seq'),
        // The log is pruned from a kept mark (cluster/logPrune.ts), kept beside the head.
        bounds: db.prepare<[], { head: number; oldest: number }>(
          'SELECT seq AS head, pruned + 1 AS oldest FROM log_head',
        ),
        // A transaction's rows in one statement each way, written just before its changes
        // join the log (the append stamps their seqs).
        upsertMany: db.prepare<[string]>(
          `INSERT INTO docs (path, parent, id, data, creator, seq)
             SELECT path, parent, id, data, creator, 0
             FROM json_to_recordset(CAST(? AS JSON))
               AS x(path TEXT, parent TEXT, id TEXT, data TEXT, creator TEXT)
           ON CONFLICT (path) DO UPDATE SET data = excluded.data, seq = excluded.seq`,
        ),
        removeMany: db.prepare<[string]>(
          'DELETE FROM docs WHERE path = ANY (ARRAY(SELECT json_array_elements_text(CAST(? AS JSON))))',
          { planEachRun: true },
        ),
      }
    : null;
  type ChangeRow = {
    seq: number;
    path: string;
    parent: string;
    id: string;
    type: string;
    data: string | null;
  };

  const listeners: ((changes: DocChange[]) => void)[] = [];
  // Embedded: this process makes every commit, so it keeps the head itself.
  let head = (await statements.head.get())?.seq ?? 0;
  const currentHead = clustered
    ? async () => (await statements.head.get())?.seq ?? 0
    : async () => head;
  /** What one transaction has written: its changes and (clustered) its rows, not yet sent. */
  interface Batch {
    changes: DocChange[];
    rows: Map<string, DocRow | null>;
  }
  const batchKey = {};
  // Clustered, what a transaction has read is kept for its length: a batch of writes asks the
  // rules' facts (a block record, a call request) once, not once per write. Its rows as it
  // wrote them come first.
  const readsKey = {};
  // Clustered: the documents a batch locked and read together, as they were before it wrote.
  const lockedKey = {};
  // Clustered: the paths the batch said it will write, to look each write's path up in.
  const toldKey = {};
  let commitsSincePrune = 0;

  /** Clustered: writes the rows the transaction holds back; its reads see them meanwhile. */
  async function flushRows(batch: Batch): Promise<void> {
    if (batch.rows.size === 0) return;
    const kept: DocRow[] = [];
    const gone: string[] = [];
    for (const [path, row] of batch.rows) {
      if (row) kept.push(row);
      else gone.push(path);
    }
    // What the transaction read of these paths is older than what it wrote.
    const reads = committer.peek<Map<string, DocRow | null>>(readsKey);
    for (const path of batch.rows.keys()) reads?.delete(path);
    batch.rows = new Map();
    if (kept.length > 0) await cluster!.upsertMany.run(JSON.stringify(kept));
    if (gone.length > 0) await cluster!.removeMany.run(JSON.stringify(gone));
  }

  /** The row this transaction has written at `path` and not sent yet: a row, null (removed), or undefined. */
  const heldRow = (path: string): DocRow | null | undefined =>
    cluster && committer.inTransaction()
      ? committer.peek<Batch>(batchKey)?.rows.get(path)
      : undefined;

  const toDoc = (row: DocRow): StoredDoc => ({
    id: row.id,
    path: row.path,
    data: JSON.parse(row.data) as Data,
    creator: row.creator,
    seq: row.seq,
  });

  async function appendBatch(changes: DocChange[]): Promise<void> {
    const rows = changes.map((change) => ({
      path: change.path,
      parent: change.parent,
      id: change.id,
      type: change.type,
      data: change.data ? JSON.stringify(change.data) : null,
    }));
    const batch = JSON.stringify(rows);
    const stamp = (seqs: { seq: number }[]) =>
      changes.forEach((change, i) => {
        change.seq = seqs[i].seq;
      });
    const last = "SELECT append_changes(current_setting('tessaly.changes')) AS seq";
    // Sent with COMMIT, a lost connection leaves the append's outcome unknown too, and only
    // work that may run twice is run again then: other work appends ahead, as before.
    if (committer.idempotent() && db.atCommit(last, (seqs) => stamp(seqs as { seq: number }[])))
      await cluster!.stage.run(batch);
    else stamp(await cluster!.append.all(batch));
  }

  async function record(
    change: Omit<DocChange, 'seq'>,
    creator: string | null = null,
    drawnId = false,
  ): Promise<void> {
    committer.touch();
    const json = change.data ? JSON.stringify(change.data) : null;
    // Listeners hear of it only once every statement of the change has succeeded.
    const batch = committer.scoped(batchKey, (): Batch => {
      const created: Batch = { changes: [], rows: new Map() };
      if (cluster)
        committer.beforeCommit(async () => {
          await flushRows(created);
          await appendBatch(created.changes);
        });
      committer.afterCommit(() => {
        head = Math.max(head, created.changes[created.changes.length - 1].seq);
        for (const listener of listeners) listener(created.changes);
      });
      return created;
    });
    if (cluster) {
      // The seq is known only at commit (appendBatch); the row goes out with the others then.
      const full: DocChange = { ...change, seq: 0 };
      batch.rows.set(
        full.path,
        json
          ? { path: full.path, parent: full.parent, id: full.id, data: json, creator, seq: 0 }
          : null,
      );
      batch.changes.push(full);
      return;
    }
    const full: DocChange = {
      ...change,
      seq: Number((await statements.logChange.run({ ...change, data: json })).lastInsertRowid),
    };
    if (json) {
      const row = {
        path: full.path,
        parent: full.parent,
        id: full.id,
        data: json,
        creator,
        seq: full.seq,
      };
      if (!drawnId) await statements.upsert.run(row);
      // Twenty random characters: taken only by chance, never by a client.
      else if ((await statements.insertNew.run(row)).changes === 0)
        throw new ServiceError('already-exists', 'The document id is taken.');
    } else {
      await statements.remove.run(full.path);
    }
    batch.changes.push(full);
  }

  async function prune(): Promise<void> {
    // Clustered, the instances prune behind the slowest of them instead.
    if (clustered) return;
    commitsSincePrune += 1;
    if (commitsSincePrune < 1000) return;
    commitsSincePrune = 0;
    await statements.prune.run((await currentHead()) - KEEP_CHANGES);
  }

  /** Clustered: the document, locked for this transaction before it is read. */
  async function lockedGet(path: string): Promise<StoredDoc | null> {
    // Written earlier in this transaction: locked then, and as it stands now.
    const held = heldRow(path);
    if (held !== undefined) return held ? toDoc(held) : null;
    // A batch's documents are locked and read together, by the first of its writes.
    const told = committer.hints()?.paths;
    if (told && committer.scoped(toldKey, () => new Set(told), true).has(path)) {
      const locked = committer.scoped(lockedKey, () => new Map<string, DocRow | null>(), true);
      if (!locked.has(path)) {
        const wanted = told.filter((each) => !locked.has(each));
        for (const each of wanted) locked.set(each, null);
        for (const row of await cluster!.lockedMany.all(JSON.stringify(wanted)))
          locked.set(row.path, row);
      }
      const row = locked.get(path) ?? null;
      return row ? toDoc(row) : null;
    }
    const row = await cluster!.lockedGet.get(path);
    return row ? toDoc(row) : null;
  }

  async function get(path: string): Promise<StoredDoc | null> {
    documentPath(path);
    const held = heldRow(path);
    if (held !== undefined) return held ? toDoc(held) : null;
    const reads =
      cluster && committer.inTransaction()
        ? committer.scoped(readsKey, () => new Map<string, DocRow | null>(), true)
        : null;
    const cached = reads?.get(path);
    const row = cached !== undefined ? cached : ((await statements.get.get(path)) ?? null);
    reads?.set(path, row);
    return row ? toDoc(row) : null;
  }

  function write(
    op: DocWriteOp,
    actor: string | null,
    check?: WriteCheck,
  ): Promise<{ id: string }> {
    const target =
      op.kind === 'add'
        ? `${collectionPath(op.path).join('/')}/${op.id ?? newDocumentId()}`
        : op.path;
    const { parent, id } = documentPath(target);
    // An add under an id drawn here has nothing before it (twenty random characters, known to
    // no one else before it commits): no lock and no read for it.
    const drawnId = op.kind === 'add' && op.id === undefined;
    return committer.run(async () => {
      // Rolled back with the transaction, so a refused write leaves no trace in the batch.
      const before = drawnId ? null : cluster ? await lockedGet(target) : await get(target);
      const commitMs = now();
      let after: Data | null;
      if (op.kind === 'delete') after = null;
      else if (op.kind === 'update') {
        if (!before) throw new ServiceError('not-found', `No document at ${target}.`);
        after = { ...before.data, ...resolveFields(op.data, before.data, commitMs) };
      } else after = resolveFields(op.data, before?.data ?? null, commitMs);
      if (op.kind === 'add' && before)
        throw new ServiceError('already-exists', 'The document id is taken.');
      await check?.(target, before, after, commitMs);
      if (!before && !after) return { id };
      await prune();
      await record(
        {
          type: !after ? 'removed' : before ? 'modified' : 'added',
          path: target,
          parent,
          id,
          data: after,
        },
        // An update keeps its creator (the row's, on both engines).
        before ? before.creator : actor,
        drawnId,
      );
      return { id };
    });
  }

  async function changesSince(
    target: 'document' | 'collection',
    path: string,
    seq: number,
  ): Promise<DocChange[] | null> {
    const { head, oldest } = cluster
      ? ((await cluster.bounds.get()) ?? { head: 0, oldest: 1 })
      : { head: await currentHead(), oldest: (await statements.oldest.get())?.seq ?? null };
    const first = oldest ?? head + 1;
    if (seq > head || (seq < first - 1 && seq < head)) return null;
    const rows =
      target === 'document'
        ? await statements.sinceDoc.all(documentPath(path).parent, seq, path)
        : await statements.sinceCollection.all(path, seq);
    return rows.map((row) => ({
      seq: row.seq,
      type: row.type as DocChange['type'],
      path: row.path,
      parent: row.parent,
      id: row.id,
      data: row.data ? (JSON.parse(row.data) as Data) : null,
    }));
  }

  /** Clustered, a scan inside a transaction must find the rows it holds back. */
  async function beforeScan(): Promise<void> {
    const batch =
      cluster && committer.inTransaction() ? committer.peek<Batch>(batchKey) : undefined;
    if (batch) await flushRows(batch);
  }

  async function list(collection: string): Promise<StoredDoc[]> {
    collectionPath(collection);
    await beforeScan();
    return (await statements.list.all(collection)).map(toDoc);
  }

  return {
    get,
    list,
    write,
    deleteCollection(collection) {
      collectionPath(collection);
      return committer.run(async () => {
        await beforeScan();
        for (const { path } of await statements.under.all(`${collection}/`, `${collection}0`)) {
          const { parent, id } = documentPath(path);
          // Another instance may have removed it since the scan.
          if (cluster && !(await lockedGet(path))) continue;
          await record({ type: 'removed', path, parent, id, data: null });
        }
      });
    },
    headSeq: currentHead,
    snapshot(target, path) {
      return db.snapshot(async () => {
        const docs =
          target === 'document'
            ? [await get(path)].filter((doc): doc is StoredDoc => doc !== null)
            : await list(path);
        return { docs, head: await currentHead() };
      });
    },
    changesSince(target, path, seq) {
      // Clustered, other instances commit meanwhile: the head, the oldest and the rows from one view.
      return clustered
        ? db.snapshot(() => changesSince(target, path, seq))
        : changesSince(target, path, seq);
    },
    onCommit(listener) {
      listeners.push(listener);
    },
  };
}
