import path from 'node:path';
import { z } from 'zod';

import { defaultEdition, editionNames } from '../../contract/editions';
import type { ServerOptions } from './settings';

const optional = z
  .string()
  .optional()
  .transform((value) => (value === '' ? undefined : value));

const list = optional.transform((value) => {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items && items.length > 0 ? items : undefined;
});

const number = (message: string) => z.coerce.number({ invalid_type_error: message }).int(message);

const count = (what: string) =>
  optional.pipe(number(`must be ${what}`).positive(`must be ${what}`).optional());

/** The settings shared by the server and the admin commands. */
export const dataEnvSchema = z.object({
  DATA_DIR: z
    .string()
    .default('./data')
    .transform((dir) => path.resolve(dir)),
  EDITION: z
    .enum(editionNames, { message: `must be one of ${editionNames.join(', ')}` })
    .default(defaultEdition),
});

/**
 * The server's settings from the environment: PORT (8080), DATA_DIR (./data), EDITION (Lesbian),
 * WEB_ROOT (./dist), PUBLIC_URL (address in mailed links; its origin may use the API),
 * ALLOWED_ORIGINS (comma-separated further origins; without either, the loopback ones), HEARTBEAT_MS, INSTANCE_ID (host name and pid), ID_TOKEN_TTL_SECONDS (3600), MAX_FILE_BYTES,
 * ALLOWED_FILE_TYPES.
 */
const serverEnvSchema = dataEnvSchema.extend({
  PORT: z
    .string()
    .default('8080')
    .pipe(
      number('must be a port number')
        .min(0, 'must be a port number')
        .max(65535, 'must be a port number'),
    ),
  WEB_ROOT: optional,
  PUBLIC_URL: optional,
  ALLOWED_ORIGINS: list,
  HEARTBEAT_MS: count('a number of milliseconds'),
  INSTANCE_ID: optional,
  ID_TOKEN_TTL_SECONDS: count('a number of seconds'),
  MAX_FILE_BYTES: count('a number of bytes'),
  ALLOWED_FILE_TYPES: list,
});

/** Parses the environment; a wrong setting stops the start with its name and what it got. */
export function parseEnv<S extends z.ZodTypeAny>(schema: S, env: NodeJS.ProcessEnv): z.output<S> {
  const result = schema.safeParse(env);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = String(issue.path[0]);
  throw new Error(`${name} ${issue.message} (got "${env[name]}").`);
}

export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const parsed = parseEnv(serverEnvSchema, env);
  return {
    port: parsed.PORT,
    dataDir: parsed.DATA_DIR,
    webRoot: parsed.WEB_ROOT,
    publicUrl: parsed.PUBLIC_URL,
    edition: parsed.EDITION,
    allowedOrigins: parsed.ALLOWED_ORIGINS,
    heartbeatMs: parsed.HEARTBEAT_MS,
    instanceId: parsed.INSTANCE_ID,
    idTokenTtlSeconds: parsed.ID_TOKEN_TTL_SECONDS,
    maxFileBytes: parsed.MAX_FILE_BYTES,
    allowedFileTypes: parsed.ALLOWED_FILE_TYPES,
  };
}

export function portTakenMessage(port: number): string {
  return `Port ${port} is already in use. Stop whatever uses it or start with PORT=<another port>.`;
}
