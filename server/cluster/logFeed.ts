import type { DocChange } from '../store/documents';
import type { SqlDb } from '../store/sql';
import type { ChangeFeed } from '../ws/hub';
import { groupLogRows, headSql, type LogRow } from './changeLog';

// The hub's feed in cluster mode: every change reaches the listeners through the log tail,
// local commits included, so all instances deliver one order.

export interface LogFeed extends ChangeFeed {
  /** Hands rows read from the log, in sequence order, to the listeners. */
  deliver(rows: LogRow[]): void;
}

export function createLogFeed(db: SqlDb): LogFeed {
  const docListeners: ((changes: DocChange[]) => void)[] = [];
  const treeListeners: ((paths: string[]) => void)[] = [];
  const head = db.prepare<[], { seq: number | string }>(headSql.replace(/\$\d/g, '?'));
  // One snapshot for the head and the reads: what it holds is exactly the changes up to head,
  // since log appends commit in sequence order.
  const inSnapshot = db.transaction(<T>(read: (head: number) => T): T => {
    db.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    return read(Number(head.get()?.seq ?? 0));
  });
  return {
    onDocs: (deliver) => void docListeners.push(deliver),
    onTree: (deliver) => void treeListeners.push(deliver),
    snapshot: (read) => inSnapshot(read) as ReturnType<typeof read>,
    deliver(rows) {
      for (const entry of groupLogRows(rows)) {
        if (entry.kind === 'docs') for (const listener of docListeners) listener(entry.changes);
        else for (const listener of treeListeners) listener(entry.paths);
      }
    },
  };
}
