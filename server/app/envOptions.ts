import path from 'node:path';
import { z } from 'zod';

import { defaultEdition, editionNames } from '../../contract/editions';
import { isProxyEntry } from '../http/clientAddress';
import { redactedUrl } from '../store/postgres/url';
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
  DATABASE_URL: optional.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//i, 'must be a postgres:// URL')
      .optional(),
  ),
});

/**
 * The server's settings from the environment: PORT (8080), DATA_DIR (./data), EDITION (Lesbian),
 * WEB_ROOT (./dist), PUBLIC_URL (address in mailed links; its origin may use the API),
 * ALLOWED_ORIGINS (comma-separated further origins; without either, the loopback ones), HEARTBEAT_MS, ID_TOKEN_TTL_SECONDS (3600), MAX_FILE_BYTES,
 * ALLOWED_FILE_TYPES, DATABASE_URL (postgres://…: cluster mode), INSTANCE_ID (host name and pid),
 * TRUSTED_PROXIES (comma-separated addresses or address/prefix ranges of the proxies whose
 * X-Forwarded-For is believed; default none).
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
  ID_TOKEN_TTL_SECONDS: count('a number of seconds'),
  MAX_FILE_BYTES: count('a number of bytes'),
  ALLOWED_FILE_TYPES: list,
  TRUSTED_PROXIES: list.refine((entries) => (entries ?? []).every(isProxyEntry), {
    message: 'must be comma-separated IP addresses or address/prefix ranges',
  }),
  INSTANCE_ID: optional.pipe(
    z
      .string()
      .regex(/^[\w.:-]{1,64}$/, 'must be 1 to 64 letters, digits or . _ : -')
      .optional(),
  ),
});

/** Parses the environment; a wrong setting stops the start with its name and what it got. */
export function parseEnv<S extends z.ZodTypeAny>(schema: S, env: NodeJS.ProcessEnv): z.output<S> {
  const result = schema.safeParse(env);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = String(issue.path[0]);
  const got = name === 'DATABASE_URL' ? redactedUrl(env[name] ?? '') : env[name];
  throw new Error(`${name} ${issue.message} (got "${got}").`);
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
    idTokenTtlSeconds: parsed.ID_TOKEN_TTL_SECONDS,
    maxFileBytes: parsed.MAX_FILE_BYTES,
    allowedFileTypes: parsed.ALLOWED_FILE_TYPES,
    trustedProxies: parsed.TRUSTED_PROXIES,
    databaseUrl: parsed.DATABASE_URL,
    instanceId: parsed.INSTANCE_ID,
  };
}

export function portTakenMessage(port: number): string {
  return `Port ${port} is already in use. Stop whatever uses it or start with PORT=<another port>.`;
}
