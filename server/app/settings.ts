import path from 'node:path';

import { defaultEdition } from '../../contract/editions';
import type { ServerFunction } from '../functions/context';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Folder of the exported web build. */
  webRoot?: string;
  host?: string;
  /** Address put in mailed links; default http://localhost:<port>. */
  publicUrl?: string;
  /** Edition seeded on first start. */
  edition?: string;
  /**
   * Origins allowed to open the WebSocket. Default: the server's own origin(s). A handshake
   * without an Origin header comes from a non-browser client (tests, tools) and is allowed:
   * browsers always send Origin, so this opens nothing to web pages.
   */
  allowedOrigins?: string[];
  heartbeatMs?: number;
  /** Lifetime of an ID token; clients renew before it ends. */
  idTokenTtlSeconds?: number;
  maxFileBytes?: number;
  allowedFileTypes?: string[];
  throttle?: { framesPerSecond: number; burst: number; maxQueued: number };
  /** Functions served at /api/functions/<name>; default: those of server/functions. */
  functions?: Record<string, ServerFunction>;
  now?: () => number;
  quiet?: boolean;
}

export const defaults = {
  heartbeatMs: 10_000,
  idTokenTtlSeconds: 60 * 60,
  maxFileBytes: 25 * 1024 * 1024,
  allowedFileTypes: ['image/*', 'video/*'],
  throttle: { framesPerSecond: 500, burst: 1000, maxQueued: 5000 },
  edition: defaultEdition,
};

export function resolveWebRoot(options: ServerOptions): string {
  return path.resolve(options.webRoot ?? path.join(__dirname, '..', '..', 'dist'));
}
