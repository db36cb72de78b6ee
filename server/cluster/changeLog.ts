import type { Data, DocChange } from '../store/documents';

// The change log as every instance reads it. Appends go through append_changes, which holds
// the change-log lock to commit, so sequence order is commit order and a reader that sees a
// sequence sees every committed one below it. Tree writes are logged in the same table (type
// "tree", the node's path in `id`, empty document path and parent, which no document or
// collection listener can ask for), so they share that order. So are ended sign-ins (type
// "revoked", the account's uid in `id`; empty for a deleted account, whose name must not
// outlive it): written with the account change, read by every instance's tail in order and
// after a reconnect, so none misses one.

export const TREE_CHANGE = 'tree';
export const REVOKED_CHANGE = 'revoked';

export type LogEntry =
  | { kind: 'docs'; changes: DocChange[] }
  | { kind: 'tree'; paths: string[] }
  /** The account's sign-ins made before `seq` end; uid null: those of deleted accounts. */
  | { kind: 'revoked'; uid: string | null; seq: number };

export interface LogRow {
  seq: string | number;
  path: string;
  parent: string;
  id: string;
  type: string;
  data: string | null;
}

/** Rows in sequence order as runs of document changes and of tree paths, order kept. */
export function groupLogRows(rows: LogRow[]): LogEntry[] {
  const entries: LogEntry[] = [];
  for (const row of rows) {
    const last = entries[entries.length - 1];
    if (row.type === REVOKED_CHANGE) {
      entries.push({ kind: 'revoked', uid: row.id || null, seq: Number(row.seq) });
      continue;
    }
    if (row.type === TREE_CHANGE) {
      if (last?.kind === 'tree') last.paths.push(row.id);
      else entries.push({ kind: 'tree', paths: [row.id] });
      continue;
    }
    const change: DocChange = {
      seq: Number(row.seq),
      type: row.type as DocChange['type'],
      path: row.path,
      parent: row.parent,
      id: row.id,
      data: row.data === null ? null : (JSON.parse(row.data) as Data),
    };
    if (last?.kind === 'docs') last.changes.push(change);
    else entries.push({ kind: 'docs', changes: [change] });
  }
  return entries;
}

/** append_changes' batch for tree paths. */
export const treeBatch = (paths: string[]) =>
  JSON.stringify(
    paths.map((path) => ({ path: '', parent: '', id: path, type: TREE_CHANGE, data: null })),
  );

/** append_changes' batch ending an account's sign-ins (null: a deleted account, unnamed). */
export const revokedBatch = (uid: string | null) =>
  JSON.stringify([{ path: '', parent: '', id: uid ?? '', type: REVOKED_CHANGE, data: null }]);

export const tailSql =
  'SELECT seq, path, parent, id, type, data FROM changes WHERE seq > $1 ORDER BY seq LIMIT $2';
export const headSql = 'SELECT seq, pruned FROM log_head';
/** The database's clock in milliseconds: leases are compared on one clock, not each host's. */
export const dbNowMs = '(extract(epoch from clock_timestamp()) * 1000)::bigint';
