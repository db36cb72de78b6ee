import path from 'node:path';

import type { ServerOptions } from './settings';

/**
 * The server's settings from the environment: PORT (8080), DATA_DIR (./data), EDITION (Lesbian),
 * WEB_ROOT (./dist), ALLOWED_ORIGINS (comma-separated; default: the server's own), PUBLIC_URL
 * (address in mailed links), HEARTBEAT_MS, ID_TOKEN_TTL_SECONDS (3600), MAX_FILE_BYTES,
 * ALLOWED_FILE_TYPES.
 */
export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number (got "${env.PORT}").`);
  const list = (value: string | undefined) => {
    const items = value
      ?.split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    return items && items.length > 0 ? items : undefined;
  };
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    webRoot: env.WEB_ROOT,
    publicUrl: env.PUBLIC_URL,
    edition: env.EDITION ?? 'Lesbian',
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    heartbeatMs: env.HEARTBEAT_MS ? Number(env.HEARTBEAT_MS) : undefined,
    idTokenTtlSeconds: idTokenTtl(env.ID_TOKEN_TTL_SECONDS),
    maxFileBytes: env.MAX_FILE_BYTES ? Number(env.MAX_FILE_BYTES) : undefined,
    allowedFileTypes: list(env.ALLOWED_FILE_TYPES),
  };
}

function idTokenTtl(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const seconds = Number(value);
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error(`ID_TOKEN_TTL_SECONDS must be a whole number of seconds (got "${value}").`);
  return seconds;
}

export function portTakenMessage(port: number): string {
  return `Port ${port} is already in use. Stop whatever uses it or start with PORT=<another port>.`;
}
