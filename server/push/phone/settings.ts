import fs from 'node:fs';
import { z } from 'zod';

// Credentials and addresses of the phones' push services. Secrets come only from files named by
// environment variables, readable by their owner alone; their contents are never logged.

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** Where the service account's signed assertion is traded for an access token. */
  tokenUri: string;
  /** Base address of the HTTP v1 API. */
  endpoint: string;
}

export interface ApnsSettings {
  /** The .p8 signing key of token-based authentication. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier: the topic of alerts, with ".voip" of VoIP pushes. */
  bundleId: string;
  host: string;
  port: number;
  /** Certificate to trust for the service (a stand-in's own); the system's store without. */
  ca?: string;
}

export interface PhonePushSettings {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
}

const optional = z
  .string()
  .optional()
  .transform((value) => (value === '' ? undefined : value));

const envSchema = z.object({
  FCM_SERVICE_ACCOUNT_FILE: optional,
  FCM_ENDPOINT: optional.pipe(z.string().url('must be a URL').optional()),
  APNS_KEY_FILE: optional,
  APNS_KEY_ID: optional,
  APNS_TEAM_ID: optional,
  APNS_BUNDLE_ID: optional,
  APNS_ENDPOINT: optional.pipe(z.string().url('must be a URL').optional()),
  APNS_CA_FILE: optional,
});

const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
  token_uri: z.string().url().default('https://oauth2.googleapis.com/token'),
});

export class PhonePushSettingsError extends Error {}

/** Reads a credentials file, refusing one that others than its owner may read. */
export function readSecretFile(variable: string, file: string): string {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new PhonePushSettingsError(`${variable}: the file cannot be read.`);
  }
  if ((stat.mode & 0o077) !== 0) {
    throw new PhonePushSettingsError(
      `${variable}: the file must be readable by its owner only (chmod 600).`,
    );
  }
  return fs.readFileSync(file, 'utf8');
}

function fcmSettings(env: z.output<typeof envSchema>): FcmSettings | null {
  if (!env.FCM_SERVICE_ACCOUNT_FILE) return null;
  const text = readSecretFile('FCM_SERVICE_ACCOUNT_FILE', env.FCM_SERVICE_ACCOUNT_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const account = serviceAccountSchema.safeParse(parsed);
  if (!account.success) {
    throw new PhonePushSettingsError(
      'FCM_SERVICE_ACCOUNT_FILE: not a service account key (project_id, client_email, private_key).',
    );
  }
  return {
    projectId: account.data.project_id,
    clientEmail: account.data.client_email,
    privateKey: account.data.private_key,
    tokenUri: account.data.token_uri,
    endpoint: (env.FCM_ENDPOINT ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}

function apnsSettings(env: z.output<typeof envSchema>): ApnsSettings | null {
  if (!env.APNS_KEY_FILE) return null;
  const missing = (['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID'] as const).filter(
    (name) => !env[name],
  );
  if (missing.length > 0)
    throw new PhonePushSettingsError(`${missing.join(', ')} must be set with APNS_KEY_FILE.`);
  const endpoint = new URL(env.APNS_ENDPOINT ?? 'https://api.push.apple.com');
  if (endpoint.protocol !== 'https:')
    throw new PhonePushSettingsError('APNS_ENDPOINT: the service speaks HTTP/2 over TLS only.');
  return {
    key: readSecretFile('APNS_KEY_FILE', env.APNS_KEY_FILE),
    keyId: env.APNS_KEY_ID ?? '',
    teamId: env.APNS_TEAM_ID ?? '',
    bundleId: env.APNS_BUNDLE_ID ?? '',
    host: endpoint.hostname,
    port: endpoint.port ? Number(endpoint.port) : 443,
    ca: env.APNS_CA_FILE ? fs.readFileSync(env.APNS_CA_FILE, 'utf8') : undefined,
  };
}

/** The phone push settings of the environment; a service without credentials is null. */
export function phonePushSettingsFromEnv(env: NodeJS.ProcessEnv): PhonePushSettings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new PhonePushSettingsError(`${issue?.path.join('.') ?? 'env'}: ${issue?.message ?? ''}`);
  }
  return { fcm: fcmSettings(parsed.data), apns: apnsSettings(parsed.data) };
}
