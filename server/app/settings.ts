import path from 'node:path';

import { defaultEdition } from '../../contract/editions';
import type { ServerFunction } from '../functions/context';
import type { AuthThrottleSettings } from '../auth/authThrottles';
import type { ScryptCost } from '../auth/passwords';
import type { S3Settings } from '../store/s3Blobs';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** A postgres:// URL: cluster mode, every store in that database. Without it, SQLite in dataDir. */
  databaseUrl?: string;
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
  /** Cluster mode: batches of client writes committing at once. */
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
  /** Functions served at /api/functions/<name>; default: those of server/functions. */
  functions?: Record<string, ServerFunction>;
  now?: () => number;
  quiet?: boolean;
  /** Web Push to plain-http endpoints (a local receiver in tests); real push services are https. */
  allowHttpPushEndpoints?: boolean;
}

export const defaults = {
  heartbeatMs: 10_000,
  leaseMs: 15_000,
  idTokenTtlSeconds: 60 * 60,
  maxFileBytes: 25 * 1024 * 1024,
  // The raster kinds the app sends (and the server can clean of metadata), and videos.
  allowedFileTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/*'],
  throttle: { framesPerSecond: 500, burst: 1000, maxQueued: 5000 },
  edition: defaultEdition,
};

export function resolveWebRoot(options: ServerOptions): string {
  return path.resolve(options.webRoot ?? path.join(__dirname, '..', '..', 'dist'));
}
