import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { limits, serverFrame, WEBSOCKET_PATH } from '../../contract/protocol';
import { createAccess } from '../rules/access';
import { oncePerTransaction } from '../store/oncePerTransaction';
import { createAccounts, normaliseEmail } from '../auth/accounts';
import { loadSigningKey } from '../auth/signingKey';
import { openStorage } from '../store/engine';
import { ServiceError } from '../core/errors';
import type { Stores } from '../store/stores';
import { serverFunctions } from '../functions';
import { handleApi } from '../http/apiRoutes';
import { handleAuth } from '../http/authRoutes';
import { requestClient, trustedProxies } from '../http/clientAddress';
import { isForeignOrigin, originAllowList } from '../http/origins';
import { baseHeaders, sendError } from '../http/respond';
import { serveStatic } from '../http/static';
import { answerHealth, watchHealth } from '../http/healthz';
import { background } from '../core/background';
import { keptMessageWanted } from '../store/callMessages';
import { createMessaging } from '../store/messaging';
import { seed } from '../admin/seed';
import { defaults, resolveWebRoot, type ServerOptions } from './settings';
import { createCommitter, DEFAULT_RETRY_MS } from '../store/committer';
import { createDocumentStore } from '../store/documents';
import { createFileStore } from '../store/files';
import { folderBlobStore } from '../store/blobs';
import { s3BlobStore } from '../store/s3Blobs';
import { createTreeStore } from '../store/tree';
import {
  connectionClosed,
  createConnection,
  receive,
  revoke,
  type Connection,
} from '../ws/connection';
import { createDisconnectWrites } from '../ws/disconnectWrites';
import { commitFeed, createHub } from '../ws/hub';
import { joinCluster } from '../cluster/cluster';
import { idleTransactionMs } from '../cluster/leaseRules';
import { createMutationLog } from '../ws/mutations';
import { createSessionExpiries, sendFrame } from '../ws/session';
import { createWriteBatcher } from '../ws/writeBatcher';
import { createUserBudgets } from '../ws/userBudgets';
import { createAuthThrottles, defaultAuthThrottle } from '../auth/authThrottles';
import { createChooserIdentities } from '../auth/chooserIdentities';
import { CURRENT_COST } from '../auth/passwords';
import { createAccountTraces } from '../store/accountTraces';
import { createWebPush, loadVapidKeys } from '../push/webPush';
import { checkDataFolder, explainOpenFailure } from './dataFolder';
import { finishAccountDeletions } from '../functions/finishDeletions';
import { createAccountDeletions } from '../store/accountDeletions';
import { scheduleBlobSweeps, sweepDefaults } from '../store/blobSweep';
import { createJobLeases } from '../store/jobLeases';
import { connectingWaitMs, createPhonePush } from '../push/phone/phonePush';
import { phonePushSettingsFromEnv } from '../push/phone/settings';
import { defaultPushHosts } from '../push/pushEndpoints';

export interface ServerHandle {
  port: number;
  /** e.g. http://127.0.0.1:18765 */
  url: string;
  dataDir: string;
  /** This instance's name (INSTANCE_ID, or host name and pid). */
  instanceId: string;
  stores: Stores;
  /** Open WebSocket connections (for tests and the bench). */
  connectionCount(): number;
  /** Cuts every WebSocket at once, as a network failure would (tests). */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<ServerHandle> {
  const now = options.now ?? Date.now;
  const dataDir = path.resolve(options.dataDir);
  // Stops here, naming the file, rather than start over beside an earlier run's keys and files.
  checkDataFolder(dataDir, !options.databaseUrl);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const log = (text: string) => {
    if (!options.quiet) console.info(text);
  };

  // Embedded SQLite in the data folder, or the cluster's PostgreSQL (DATABASE_URL).
  const instanceId = options.instanceId ?? `${os.hostname()}-${process.pid}`;
  const storage = await openStorage({
    dataDir,
    databaseUrl: options.databaseUrl,
    instanceId,
    poolSize: options.poolSize,
    idleTransactionMs: idleTransactionMs(options.leaseMs ?? defaults.leaseMs),
  }).catch((error: unknown) => {
    throw explainOpenFailure(dataDir, error);
  });
  const { db } = storage;
  const probes = {
    read: db.prepare('SELECT 1 AS one'),
    write: db.prepare('UPDATE schema_version SET version = version'),
  };
  const health = watchHealth({
    instanceId,
    probe: async (write) => {
      if (write) await db.transaction(async () => void (await probes.write.run()));
      else await probes.read.get();
    },
    // Degraded, not down, for as long as writes are retried.
    degradedForMs: options.retryForMs ?? DEFAULT_RETRY_MS,
    log,
  });
  // Cluster mode: listeners fed from the shared change log, presence held under a lease.
  const cluster =
    storage.clustered && options.databaseUrl
      ? await joinCluster({
          url: options.databaseUrl,
          db,
          instance: instanceId,
          leaseMs: options.leaseMs ?? defaults.leaseMs,
          log,
        })
      : null;
  const committer = createCommitter(db, {
    health,
    retryForMs: options.retryForMs,
    log: (text) => console.error(text),
  });
  const docs = await createDocumentStore(db, committer, now);
  const localTree = createTreeStore(db, committer, now);
  const tree = cluster ? cluster.journal(localTree, committer) : localTree;
  const fileSettings = () => ({
    maxFileBytes: options.maxFileBytes ?? defaults.maxFileBytes,
    allowedTypes: options.allowedFileTypes ?? defaults.allowedFileTypes,
  });
  // Files' bytes: an S3 bucket when one is set (cluster mode), else the data folder.
  const filesDir = path.join(dataDir, 'files');
  const blobs = options.s3 ? s3BlobStore(options.s3) : folderBlobStore(filesDir);
  // A bucket that cannot be reached is a setting to fix now, not an upload failing later.
  if (options.s3) await blobs.check();
  const files = createFileStore(db, filesDir, fileSettings, now, blobs);
  const signingKey = await loadSigningKey(db, dataDir);
  const cost = options.passwordCost ?? CURRENT_COST;
  const accounts = createAccounts(
    db,
    signingKey,
    path.join(dataDir, 'outbox'),
    now,
    options.idTokenTtlSeconds ?? defaults.idTokenTtlSeconds,
    cost,
  );
  const chooser = createChooserIdentities(db, accounts.signer, normaliseEmail, now, cost);
  const messaging = createMessaging(
    db,
    now,
    (uid, data, ageMs) => keptMessageWanted(docs, uid, data, ageMs),
    cluster?.peers,
  );
  const throttles = createAuthThrottles(db, options.authThrottle ?? defaultAuthThrottle, now);
  const isTrustedProxy = trustedProxies(options.trustedProxies);
  const traces = createAccountTraces(db, docs, path.join(dataDir, 'outbox'));
  const push = createWebPush(db, await loadVapidKeys(db, dataDir), {
    subject: options.publicUrl ?? 'mailto:admin@localhost',
    endpoints: {
      hosts: options.pushHosts ?? defaultPushHosts,
      localReceiver: options.localPushReceiver === true,
    },
  });
  const phonePush = createPhonePush(
    db,
    options.phonePush ?? phonePushSettingsFromEnv(process.env),
    {
      connectingWaitMs: async () => connectingWaitMs(await storage.config.read()),
      now,
      log,
    },
  );
  const deletions = createAccountDeletions(db, now);
  const stores: Stores = {
    committer,
    docs,
    tree,
    files,
    accounts,
    messaging,
    traces,
    push,
    phonePush,
    deletions,
    now,
  };
  const access = createAccess(docs, oncePerTransaction(committer, accounts.exists));
  const hub = createHub(tree, cluster ? cluster.feed(docs, localTree) : commitFeed(db, docs, tree));
  const mutations = createMutationLog(db, now, committer);
  const disconnectWrites = createDisconnectWrites(db, tree, committer, cluster?.instance ?? null);
  // One connection embedded; over PostgreSQL's pool several batches commit at once, leaving
  // connections for reads, listeners' snapshots and on-disconnect writes (fewer per instance
  // as the cluster grows: they all queue on one change-log lock).
  const batcher = cluster
    ? cluster.acknowledgeAfterDelivery(
        createWriteBatcher(committer, {
          maxInFlight: options.batchesInFlight ?? (() => cluster.batchesInFlight()),
        }),
      )
    : createWriteBatcher(committer);

  // In a cluster only this instance id's own: the others' belong to live connections, or to
  // dead instances whose writes a survivor takes over once their lease lapses.
  const leftovers = await disconnectWrites.runLeftovers();
  if (leftovers > 0) log(`Ran ${leftovers} on-disconnect write(s) left from the previous run.`);
  const finished = await finishAccountDeletions(stores);
  if (finished > 0) log(`Finished ${finished} account deletion(s) a stop had cut off.`);
  // A cluster's database is seeded once by `npm run admin -- migrate`, not by every instance.
  if (!storage.clustered) {
    const seeded = await seed(storage.config, docs, options.edition ?? defaults.edition, false);
    if (seeded.written.length > 0) log(`Seeded ${seeded.written.join(', ')}.`);
  }

  const webRoot = resolveWebRoot(options);
  let port = options.port;
  let origins: Set<string> | null = null;
  // Known once the server listens (port 0 picks one).
  const allowedOrigins = () =>
    (origins ??= originAllowList(options.publicUrl, options.allowedOrigins, port));
  const functions = () => options.functions ?? serverFunctions;

  const server = http.createServer((req, res) => {
    baseHeaders(res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
      decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    const pathname = url.pathname;
    if (pathname === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      answerHealth(res, health);
      return;
    }
    const handle = async () => {
      // A page of another site may not sign in, call functions or upload in a user's name.
      if (
        !['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? '') &&
        isForeignOrigin(req.headers.origin, allowedOrigins())
      )
        throw new ServiceError('permission-denied', 'Requests from this origin are not accepted.');
      // Links in mail use the configured address, never the request's Host header.
      if (
        await handleAuth(
          req,
          res,
          pathname,
          url,
          accounts,
          () => options.publicUrl ?? `http://localhost:${port}`,
          throttles,
          chooser,
          requestClient(req, isTrustedProxy),
        )
      )
        return;
      if (
        await handleApi(req, res, pathname, url, {
          stores,
          access,
          accounts,
          dataDir,
          config: storage.config,
          functions,
          fileSettings,
        })
      )
        return;
      serveStatic(req, res, webRoot, decodeURIComponent(pathname));
    };
    handle().catch((error: unknown) => {
      // A body still coming in (an upload refused midway) is not read further: answer, then
      // close the connection.
      if (!req.complete) {
        res.setHeader('Connection', 'close');
        res.once('finish', () => req.destroy());
      }
      sendError(res, error);
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  const heartbeatMs = options.heartbeatMs ?? defaults.heartbeatMs;
  const throttle = options.throttle ?? defaults.throttle;
  const connections = new Map<WebSocket, Connection>();
  // Cluster: while the lease may lapse unrenewed, this instance serves no one.
  let fenced = false;
  // Deletion, a password reset and a sign-out end the account's live sessions at once.
  accounts.onSessionsEnded((uid, why) => {
    // A deleted account's stored on-disconnect writes must not bring its presence back.
    if (why === 'deleted')
      background('Dropping on-disconnect writes', disconnectWrites.forgetUser(uid));
    for (const connection of connections.values()) revoke(connection, uid);
  });
  // Cluster: logged with the account change, so other instances end them too, in log order.
  if (cluster) accounts.whileSessionsEnd((uid, why) => cluster.logRevoked(uid, why === 'deleted'));
  // One set for every connection, not a copy each.
  const connectionDeps = {
    stores,
    access,
    accounts,
    hub,
    mutations,
    disconnectWrites,
    throttle,
    batcher,
    expiries: createSessionExpiries(now),
    budgets: createUserBudgets(options.userBudgets, now),
  };
  const wss = new WebSocketServer({
    noServer: true,
    // Oversized frames get an error reply below; only far larger ones are cut off here.
    maxPayload: limits.maxFrameBytes * 4,
    // UTF-8 is checked per frame so a bad frame gets an error reply instead of a closed socket.
    skipUTF8Validation: true,
    perMessageDeflate: false,
  });

  // One set of socket handlers for all connections (found by socket), not closures per socket:
  // thousands of idle connections are mostly what each one keeps.
  function onMessage(this: WebSocket, raw: RawData, isBinary: boolean): void {
    const connection = connections.get(this);
    if (connection) receive(connection, toBuffer(raw), isBinary);
  }
  function onPong(this: WebSocket): void {
    const connection = connections.get(this);
    if (connection) connection.lastHeard = now();
  }
  function onClose(this: WebSocket): void {
    const connection = connections.get(this);
    connections.delete(this);
    connectionDeps.budgets.release(this, connection);
    if (connection) connectionClosed(connection);
  }
  function onError(this: WebSocket): void {
    this.terminate();
  }
  function destroyOnError(this: Duplex): void {
    this.destroy();
  }

  server.on('upgrade', (req, socket, head) => {
    // Past the upgrade event the socket is ours: a client resetting a refused upgrade must not
    // take the process down (its 'error' would have no listener). A plain function, not a
    // closure: a closure here would keep the upgrade request alive as long as the socket.
    socket.on('error', destroyOnError);
    if (fenced) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      );
      return;
    }
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== WEBSOCKET_PATH || isForeignOrigin(req.headers.origin, allowedOrigins())) {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // One address's sockets are bounded before anything is kept for them.
      if (!connectionDeps.budgets.admit(ws, requestClient(req, isTrustedProxy))) {
        ws.close(1013, 'Too many connections from this address');
        return;
      }
      const connection = createConnection(ws, connectionDeps);
      connections.set(ws, connection);
      ws.on('message', onMessage);
      ws.on('pong', onPong);
      ws.on('close', onClose);
      ws.on('error', onError);
      sendFrame(connection, serverFrame({ ev: 'tick', time: now() }));
    });
  });

  // Heartbeats: a ping and the server's clock every interval. Silence is checked four times as
  // often, so a connection quiet for 1.5 intervals is closed well within two.
  const heartbeat = setInterval(() => {
    const current = now();
    for (const [ws, connection] of connections) {
      ws.ping();
      sendFrame(connection, serverFrame({ ev: 'tick', time: current }));
    }
    background('Retrying on-disconnect writes', disconnectWrites.retryFailed());
  }, heartbeatMs);
  // After a stall of this server's own event loop longer than an interval, timers run before
  // the sockets are read and no pings went out meanwhile, so answers are not counted yet:
  // silence is judged from the stall's end. Shorter delays are within the 1.5 intervals.
  const livenessEveryMs = Math.max(10, Math.floor(heartbeatMs / 4));
  let lastLivenessCheck = now();
  let deafUntil = 0;
  const liveness = setInterval(() => {
    const current = now();
    if (current - lastLivenessCheck > heartbeatMs) deafUntil = current;
    lastLivenessCheck = current;
    for (const [ws, connection] of connections) {
      if (current - Math.max(connection.lastHeard, deafUntil) > heartbeatMs * 1.5) ws.terminate();
    }
  }, livenessEveryMs);
  const housekeeping = setInterval(
    () => background('Pruning mutation ids', mutations.prune()),
    60 * 60 * 1000,
  );

  await cluster?.start(
    { committer, disconnectWrites, messaging },
    {
      revoke: (uid, beforeSeq) => {
        for (const connection of connections.values()) revoke(connection, uid, beforeSeq);
      },
      signedInUids: () => [
        ...new Set([...connections.values()].flatMap(({ uid }) => (uid ? [uid] : []))),
      ],
      dropConnections: () => {
        for (const ws of connections.keys()) ws.terminate();
      },
      fenced: (isFenced) => {
        fenced = isFenced;
        health.leaseHeld(!isFenced);
        // Its clients reconnect through the load balancer to an instance that holds its lease.
        if (isFenced) for (const ws of connections.keys()) ws.terminate();
      },
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // No host: listen on every address, IPv6 and IPv4, so "localhost" works either way.
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  // Stored objects no row names: swept now, and in a cluster hourly by one instance.
  const sweepTiming = options.blobSweep ?? sweepDefaults;
  const sweeps = scheduleBlobSweeps({
    sweep: { blobs, named: files.namedBlobs, now, graceMs: sweepTiming.graceMs },
    lease: cluster ? { take: createJobLeases(db, now).take, holder: instanceId } : undefined,
    before: cluster ? () => finishAccountDeletions(stores) : undefined,
    everyMs: sweepTiming.everyMs,
    log,
  });

  let closing: Promise<void> | null = null;
  return {
    port,
    url,
    dataDir,
    instanceId,
    stores,
    connectionCount: () => connections.size,
    dropConnections: () => {
      for (const ws of connections.keys()) ws.terminate();
    },
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        clearInterval(liveness);
        clearInterval(housekeeping);
        health.stop();
        await sweeps.stop();
        // A server shutdown is a disconnect for every client: their registered writes run.
        for (const ws of connections.keys()) ws.terminate();
        for (const connection of connections.values()) connectionClosed(connection);
        connectionDeps.expiries.stop();
        connections.clear();
        await new Promise<void>((resolve) => {
          wss.close(() => resolve());
        });
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
        await cluster?.stop();
        await storage.close();
        blobs.close();
        phonePush.close();
      })();
      return closing;
    },
  };
}

function toBuffer(raw: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Buffer.isBuffer(raw)) return raw;
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return Buffer.from(raw);
}

export { ServiceError };
