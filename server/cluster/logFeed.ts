import type { DocChange, DocumentStore } from '../store/documents';
import type { SqlDb } from '../store/sql';
import type { ChangeFeed } from '../ws/hub';
import { groupLogRows, type LogRow } from './changeLog';

// The hub's feed in cluster mode: every change reaches the listeners through the log tail,
// local commits included, so all instances deliver one order.

export interface LogFeed extends ChangeFeed {
  /** Hands rows read from the log, in sequence order, to the listeners; resolves once they heard. */
  deliver(rows: LogRow[]): Promise<void>;
  /** Hears each ended sign-in read from the log, in order with the changes. */
  onRevoked(handler: (uid: string | null, seq: number) => Promise<void> | void): void;
}

export function createLogFeed(db: SqlDb, docs: DocumentStore): LogFeed {
  const docListeners: ((changes: DocChange[]) => void)[] = [];
  const treeListeners: ((paths: string[]) => Promise<void>)[] = [];
  const revokedHandlers: ((uid: string | null, seq: number) => Promise<void> | void)[] = [];
  // While a listener is registered on a snapshot, nothing is delivered: rows the tail reads
  // meanwhile wait, so none reaches a listener before its start, and none is lost between the
  // snapshot's head and the registration (the tail was at or below that head when it began).
  let snapshots = 0;
  let resumed: (() => void)[] = [];
  const noSnapshot = () =>
    snapshots === 0 ? Promise.resolve() : new Promise<void>((resolve) => resumed.push(resolve));
  return {
    onDocs: (deliver) => void docListeners.push(deliver),
    onTree: (deliver) => void treeListeners.push(deliver),
    onRevoked: (handler) => void revokedHandlers.push(handler),
    // One snapshot for the head and the reads: it holds exactly the changes up to head.
    async snapshot(read) {
      snapshots += 1;
      try {
        return await db.snapshot(async () => read(await docs.headSeq()));
      } finally {
        snapshots -= 1;
        if (snapshots === 0) {
          const waiting = resumed;
          resumed = [];
          for (const resume of waiting) resume();
        }
      }
    },
    async deliver(rows) {
      for (const entry of groupLogRows(rows)) {
        await noSnapshot();
        if (entry.kind === 'docs') for (const listener of docListeners) listener(entry.changes);
        else if (entry.kind === 'tree')
          for (const listener of treeListeners) await listener(entry.paths);
        else for (const handler of revokedHandlers) await handler(entry.uid, entry.seq);
      }
    },
  };
}
