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
import { revokedBatch } from './changeLog';
import { journaledTree } from './treeJournal';
import { background } from '../core/background';
import { batchesInFlight } from './leaseRules';

/** Client-write batches committing at once over the whole cluster, and on one instance. */
const CLUSTER_BATCHES = 8;
const INSTANCE_BATCHES = 4;

// One instance's part in a cluster: its link to the database, the change-log tail that feeds
// its listeners and ends sign-ins revoked anywhere, its lease, and the notices that carry data
// messages between instances.

export interface ClusterOptions {
  url: string;
  db: SqlDb;
  instance: string;
  leaseMs: number;
  /** How often the log is read when no notice came (a notice may be lost). */
  pollMs?: number;
  log(text: string): void;
}

/** The connections of this instance, as the cluster needs them. */
export interface ClusterRunning {
  /** Ends the account's sign-ins made before the log reached `beforeSeq`. */
  revoke(uid: string, beforeSeq: number): void;
  /** The accounts signed in on this instance's connections. */
  signedInUids(): string[];
  dropConnections(): void;
  /** Stops serving (its connections close, new ones are refused) or serves again. */
  fenced(fenced: boolean): void;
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
  /**
   * Logs that the account's sign-ins end, inside the transaction that ends them, so every
   * instance's tail ends them in log order, after a reconnect too. A deleted account is not
   * named: each instance checks which of its signed-in accounts are gone.
   */
  logRevoked(uid: string, deleted: boolean): Promise<void>;
  /** Resolves once every change committed so far has reached this instance's listeners. */
  caughtUp(): Promise<void>;
  /** Batches of client writes this instance commits at once, as the cluster's size stands. */
  batchesInFlight(): number;
  stop(): Promise<void>;
}

export async function joinCluster(options: ClusterOptions): Promise<Cluster> {
  const { db, instance } = options;
  const link: ClusterLink = await openClusterLink(options.url);
  let logFeed: LogFeed | null = null;
  let tail: LogTail | null = null;
  let leases: Leases | null = null;
  const append = db.prepare<[string], { seq: number }>('SELECT append_changes(?) AS seq');
  const gone = db.prepare<[string], { uid: string }>(
    `SELECT t.value AS uid FROM json_array_elements_text(CAST(? AS JSON)) AS t(value)
     WHERE NOT EXISTS (SELECT 1 FROM accounts a WHERE a.uid = t.value COLLATE "C")`,
    { planEachRun: true },
  );
  return {
    instance,
    peers: livePeers(db, instance),
    journal: (tree, committer) => journaledTree(tree, committer, db),
    feed(docs, tree) {
      const feed = createLogFeed(db, docs);
      logFeed = feed;
      // Local commits are delivered by the tail like any other, read at once.
      docs.onCommit(() => tail?.poke());
      tree.onCommit(async () => tail?.poke());
      return feed;
    },
    acknowledgeAfterDelivery: (batcher) => ({
      submit: (job, done, hint) =>
        batcher.submit(
          job,
          (outcome) => {
            if (!outcome.ok || !tail) done(outcome);
            else void tail.caughtUp().then(() => done(outcome)); // caughtUp never rejects
          },
          hint,
        ),
      gathering: () => batcher.gathering(),
    }),
    async start({ committer, disconnectWrites, messaging }, running) {
      const feed = logFeed;
      if (!feed) throw new Error('The cluster feed was not made.');
      tail = await startLogTail(link, (rows) => feed.deliver(rows), {
        pollMs: options.pollMs ?? 250,
        // Changes it never read are gone from the log: its listeners start afresh.
        onGap: () => {
          options.log('This instance fell behind the pruned change log; its clients start afresh.');
          running.dropConnections();
        },
      });
      link.onNotice(channels.messages, (token) =>
        background('Handing over kept messages', messaging.deliverKept(token)),
      );
      // Notices sent while the link was down are lost: hand over whatever was kept meanwhile.
      link.onConnected(() => background('Handing over kept messages', messaging.deliverKept()));
      // This instance's own are ended at once already; a sign-in made since is later in the log.
      feed.onRevoked(async (uid, seq) => {
        if (uid !== null) return running.revoke(uid, seq);
        const signedIn = running.signedInUids();
        if (signedIn.length === 0) return;
        for (const row of await gone.all(JSON.stringify(signedIn))) running.revoke(row.uid, seq);
      });
      leases = await startLeases({
        link,
        db,
        committer,
        disconnectWrites,
        instance,
        leaseMs: options.leaseMs,
        onLost: running.dropConnections,
        onFenced: running.fenced,
        position: () => tail?.position() ?? 0,
        log: options.log,
      });
    },
    logRevoked: async (uid, deleted) => void (await append.all(revokedBatch(deleted ? null : uid))),
    caughtUp: async () => tail?.caughtUp(),
    batchesInFlight: () =>
      batchesInFlight(leases?.liveInstances() ?? 1, CLUSTER_BATCHES, INSTANCE_BATCHES),
    async stop() {
      tail?.stop();
      await leases?.stop().catch(() => undefined);
      await link.close();
    },
  };
}
