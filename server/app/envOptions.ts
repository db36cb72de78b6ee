import path from 'node:path';
import { z } from 'zod';

import { defaultEdition, editionNames } from '../../contract/editions';
import { isProxyEntry } from '../http/clientAddress';
import { redactedUrl } from '../store/postgres/url';
import type { S3Settings } from '../store/s3Blobs';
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
 * X-Forwarded-For is believed; default none), LEASE_MS (15000; cluster mode), RETRY_FOR_MS
 * (10000: how long writes are retried through database failures), PUSH_HOSTS (comma-separated
 * hosts of the Web Push services the server sends to; default the browsers').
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
  LEASE_MS: count('a number of milliseconds'),
  RETRY_FOR_MS: count('a number of milliseconds'),
  ID_TOKEN_TTL_SECONDS: count('a number of seconds'),
  MAX_FILE_BYTES: count('a number of bytes'),
  ALLOWED_FILE_TYPES: list,
  PUSH_HOSTS: list,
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
  const value = env[name];
  const shown = name === 'DATABASE_URL' && value !== undefined ? redactedUrl(value) : value;
  throw new Error(
    `${name} ${issue.message} (${shown === undefined ? 'not set' : `got "${shown}"`}).`,
  );
}

const flag = optional.pipe(
  z
    .enum(['true', 'false', '1', '0'], { message: 'must be true or false' })
    .transform((value) => value === 'true' || value === '1')
    .optional(),
);

/**
 * Stored files in an S3 bucket instead of the data folder: S3_BUCKET, S3_ENDPOINT (an
 * S3-compatible service; AWS itself without), S3_REGION (us-east-1), S3_ACCESS_KEY_ID and
 * S3_SECRET_ACCESS_KEY (both or neither; without, the SDK's usual sources), S3_FORCE_PATH_STYLE
 * (default: true with an endpoint). The secret is never echoed back.
 */
const s3EnvSchema = z
  .object({
    S3_BUCKET: optional,
    S3_ENDPOINT: optional.pipe(z.string().url('must be a URL').optional()),
    S3_REGION: optional.transform((value) => value ?? 'us-east-1'),
    S3_ACCESS_KEY_ID: optional,
    S3_SECRET_ACCESS_KEY: optional,
    S3_FORCE_PATH_STYLE: flag,
  })
  .superRefine((s3, context) => {
    const missing = (name: string, message: string) =>
      context.addIssue({ code: z.ZodIssueCode.custom, path: [name], message });
    const anySet = [s3.S3_ENDPOINT, s3.S3_ACCESS_KEY_ID, s3.S3_SECRET_ACCESS_KEY].some(Boolean);
    if (anySet && !s3.S3_BUCKET) missing('S3_BUCKET', 'must be set with the other S3 settings');
    else if (s3.S3_ACCESS_KEY_ID && !s3.S3_SECRET_ACCESS_KEY)
      missing('S3_SECRET_ACCESS_KEY', 'must be set with S3_ACCESS_KEY_ID');
    else if (s3.S3_SECRET_ACCESS_KEY && !s3.S3_ACCESS_KEY_ID)
      missing('S3_ACCESS_KEY_ID', 'must be set with S3_SECRET_ACCESS_KEY');
  });

function s3Settings(parsed: z.output<typeof s3EnvSchema>): S3Settings | undefined {
  if (!parsed.S3_BUCKET) return undefined;
  return {
    bucket: parsed.S3_BUCKET,
    endpoint: parsed.S3_ENDPOINT,
    region: parsed.S3_REGION,
    accessKeyId: parsed.S3_ACCESS_KEY_ID,
    secretAccessKey: parsed.S3_SECRET_ACCESS_KEY,
    forcePathStyle: parsed.S3_FORCE_PATH_STYLE ?? parsed.S3_ENDPOINT !== undefined,
  };
}

export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const parsed = parseEnv(serverEnvSchema, env);
  const s3 = s3Settings(parseEnv(s3EnvSchema, env));
  return {
    port: parsed.PORT,
    dataDir: parsed.DATA_DIR,
    webRoot: parsed.WEB_ROOT,
    publicUrl: parsed.PUBLIC_URL,
    edition: parsed.EDITION,
    allowedOrigins: parsed.ALLOWED_ORIGINS,
    heartbeatMs: parsed.HEARTBEAT_MS,
    leaseMs: parsed.LEASE_MS,
    retryForMs: parsed.RETRY_FOR_MS,
    idTokenTtlSeconds: parsed.ID_TOKEN_TTL_SECONDS,
    maxFileBytes: parsed.MAX_FILE_BYTES,
    allowedFileTypes: parsed.ALLOWED_FILE_TYPES,
    pushHosts: parsed.PUSH_HOSTS,
    trustedProxies: parsed.TRUSTED_PROXIES,
    databaseUrl: parsed.DATABASE_URL,
    instanceId: parsed.INSTANCE_ID,
    s3,
  };
}

export function portTakenMessage(port: number): string {
  return `Port ${port} is already in use. Stop whatever uses it or start with PORT=<another port>.`;
}
