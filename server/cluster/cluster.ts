import type { Committer } from '../store/committer';
import type { DocumentStore } from '../store/documents';
import type { Messaging, MessagingPeers } from '../store/messaging';
import type { SqlDb } from '../store/sql';
import type { TreeStore } from '../store/tree';
import type { DisconnectWrites } from '../ws/disconnectWrites';
import type { WriteBatcher } from '../ws/writeBatcher';
import type { ChangeFeed } from '../ws/hub';
import { startLeases, type Leases } from './leases';
import { channels, openClusterLink, type ClusterLink } from './link';
import { livePeers } from './livePeers';
import { createLogFeed, type LogFeed } from './logFeed';
import { startLogTail, type LogTail } from './logTail';
import { journaledTree } from './treeJournal';

// One instance's part in a cluster: its link to the database, the change-log tail that feeds
// its listeners, its lease, and the notices that carry data messages and ended sign-ins
// between instances.

export interface ClusterOptions {
  url: string;
  db: SqlDb;
  instance: string;
  leaseMs: number;
  /** How often the log is read when no notice came (a notice may be lost). */
  pollMs?: number;
  log(text: string): void;
}

export interface ClusterRunning {
  /** The connections of this instance, as the cluster needs them. */
  revoke(uid: string): void;
  dropConnections(): void;
}

export interface Cluster {
  instance: string;
  peers: MessagingPeers;
  journal(tree: TreeStore, committer: Committer): TreeStore;
  feed(docs: DocumentStore, tree: TreeStore): ChangeFeed;
  /**
   * Acknowledges a write once this instance's listeners have heard of it, as the embedded
   * server does: a client sees its own change before the reply, on every instance.
   */
  acknowledgeAfterDelivery(batcher: WriteBatcher): WriteBatcher;
  /** Starts tailing and holding the lease; call before connections are accepted. */
  start(
    parts: { committer: Committer; disconnectWrites: DisconnectWrites; messaging: Messaging },
    running: ClusterRunning,
  ): Promise<void>;
  /** Ends the account's live sign-ins on the other instances too. */
  announceRevoked(uid: string): void;
  /** Resolves once every change committed so far has reached this instance's listeners. */
  caughtUp(): Promise<void>;
  stop(): Promise<void>;
}

export async function joinCluster(options: ClusterOptions): Promise<Cluster> {
  const { db, instance } = options;
  const link: ClusterLink = await openClusterLink(options.url);
  let logFeed: LogFeed | null = null;
  let tail: LogTail | null = null;
  let leases: Leases | null = null;
  return {
    instance,
    peers: livePeers(db, instance),
    journal: (tree, committer) => journaledTree(tree, committer, db),
    feed(docs, tree) {
      const feed = createLogFeed(db, docs);
      logFeed = feed;
      // Local commits are delivered by the tail like any other, read at once.
      docs.onCommit(() => tail?.poke());
      tree.onCommit(() => tail?.poke());
      return feed;
    },
    acknowledgeAfterDelivery: (batcher) => ({
      submit: (job, done) =>
        batcher.submit(job, (outcome) => {
          if (!outcome.ok || !tail) done(outcome);
          else void tail.caughtUp().then(() => done(outcome)); // caughtUp never rejects
        }),
    }),
    async start({ committer, disconnectWrites, messaging }, running) {
      const feed = logFeed;
      if (!feed) throw new Error('The cluster feed was not made.');
      tail = await startLogTail(link, (rows) => feed.deliver(rows), {
        pollMs: options.pollMs ?? 250,
      });
      link.onNotice(channels.messages, (token) => messaging.deliverKept(token));
      // Notices sent while the link was down are lost: hand over whatever was kept meanwhile.
      link.onConnected(() => messaging.deliverKept());
      link.onNotice(channels.revoked, (payload) => {
        const notice = JSON.parse(payload) as { from?: string; uid?: string };
        if (notice.from !== instance && typeof notice.uid === 'string') running.revoke(notice.uid);
      });
      leases = await startLeases({
        link,
        db,
        committer,
        disconnectWrites,
        instance,
        leaseMs: options.leaseMs,
        onLost: running.dropConnections,
        log: options.log,
      });
    },
    announceRevoked(uid) {
      link.notify(channels.revoked, JSON.stringify({ from: instance, uid })).catch(() => {
        console.error('The sign-in end notice failed:', 'link');
      });
    },
    caughtUp: async () => tail?.caughtUp(),
    async stop() {
      tail?.stop();
      await leases?.stop().catch(() => undefined);
      await link.close();
    },
  };
}
