import type { PhonePushSettings } from '../push/phone/settings';
import path from 'node:path';

import { defaultEdition } from '../../contract/editions';
import type { ServerFunction } from '../functions/context';
import type { AuthThrottleSettings } from '../auth/authThrottles';
import type { ScryptCost } from '../auth/passwords';
import type { S3Settings } from '../store/s3Blobs';
import type { UserBudgetLimits } from '../ws/userBudgets';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** A postgres:// URL: cluster mode, every store in that database. Without it, SQLite in dataDir. */
  databaseUrl?: string;
  /** Stored objects no row names go once older than graceMs; a cluster sweeps everyMs. */
  blobSweep?: { graceMs: number; everyMs: number };
  /** This instance's name in a cluster and in its health answer (default: host name and pid). */
  instanceId?: string;
  /** Folder of the exported web build. */
  webRoot?: string;
  host?: string;
  /** Address put in mailed links; default http://localhost:<port>. */
  publicUrl?: string;
  /** Edition seeded on first start. */
  edition?: string;
  /**
   * Further origins whose pages may open the WebSocket and send state-changing requests, next
   * to that of `publicUrl` (without one: http://localhost:<port> and http://127.0.0.1:<port>).
   * A request without an Origin header comes from a non-browser client (tests, tools) and is
   * allowed: browsers send Origin, so this opens nothing to web pages.
   */
  allowedOrigins?: string[];
  heartbeatMs?: number;
  /** Cluster mode: how long an instance's hold on its connections' on-disconnect writes lasts unrenewed. */
  leaseMs?: number;
  /** Cluster mode: PostgreSQL connections this instance holds at most. */
  poolSize?: number;
  /** Cluster mode: batches of client writes committing at once (default: the cluster's share). */
  batchesInFlight?: number;
  /** How long a write is retried through database failures before `unavailable`. */
  retryForMs?: number;
  /** Lifetime of an ID token; clients renew before it ends. */
  idTokenTtlSeconds?: number;
  maxFileBytes?: number;
  allowedFileTypes?: string[];
  /** Stored files' bytes in this bucket; without, in the data folder. */
  s3?: S3Settings;
  /** Cost of new password hashes; lower only in tests, where hundreds of accounts are made. */
  passwordCost?: ScryptCost;
  /**
   * Addresses (or address/prefix ranges) of the proxies in front of the server, whose
   * X-Forwarded-For header names the client; default none: the socket's peer is the client.
   */
  trustedProxies?: string[];
  /** Guessing limits of sign-in, sign-up and reset. */
  authThrottle?: AuthThrottleSettings;
  throttle?: { framesPerSecond: number; burst: number; maxQueued: number };
  /** What one user and one client address may hold across connections (ws/userBudgets.ts). */
  userBudgets?: Partial<UserBudgetLimits>;
  /** Functions served at /api/functions/<name>; default: those of server/functions. */
  functions?: Record<string, ServerFunction>;
  now?: () => number;
  quiet?: boolean;
  /** Credentials and addresses of the phones' push services; default: from the environment. */
  phonePush?: PhonePushSettings;
  /** Hosts of the push services that may receive Web Push (default: the browsers' own). */
  pushHosts?: string[];
  /** Web Push to a local receiver in tests: plain http and loopback addresses. */
  localPushReceiver?: boolean;
}

export const defaults = {
  heartbeatMs: 10_000,
  leaseMs: 15_000,
  idTokenTtlSeconds: 60 * 60,
  maxFileBytes: 25 * 1024 * 1024,
  // The raster kinds the app sends (and the server can clean of metadata), and videos.
  allowedFileTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/*', 'audio/*'],
  throttle: { framesPerSecond: 500, burst: 1000, maxQueued: 5000 },
  edition: defaultEdition,
};

export function resolveWebRoot(options: ServerOptions): string {
  return path.resolve(options.webRoot ?? path.join(__dirname, '..', '..', 'dist'));
}
