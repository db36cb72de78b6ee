import type { DocChange, DocumentStore } from '../store/documents';
import type { SqlDb } from '../store/sql';
import type { ChangeFeed } from '../ws/hub';
import { groupLogRows, type LogRow } from './changeLog';

// The hub's feed in cluster mode: every change reaches the listeners through the log tail,
// local commits included, so all instances deliver one order.

export interface LogFeed extends ChangeFeed {
  /** Hands rows read from the log, in sequence order, to the listeners. */
  deliver(rows: LogRow[]): void;
}

export function createLogFeed(db: SqlDb, docs: DocumentStore): LogFeed {
  const docListeners: ((changes: DocChange[]) => void)[] = [];
  const treeListeners: ((paths: string[]) => void)[] = [];
  return {
    onDocs: (deliver) => void docListeners.push(deliver),
    onTree: (deliver) => void treeListeners.push(deliver),
    // One snapshot for the head and the reads: it holds exactly the changes up to head.
    snapshot: (read) => db.snapshot(() => read(docs.headSeq())),
    deliver(rows) {
      for (const entry of groupLogRows(rows)) {
        if (entry.kind === 'docs') for (const listener of docListeners) listener(entry.changes);
        else for (const listener of treeListeners) listener(entry.paths);
      }
    },
  };
}
