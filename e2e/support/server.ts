import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Helpers for end-to-end tests against the server that scripts/e2e-server.ts started.

const repoRoot = path.resolve(__dirname, '..', '..');
const e2ePort = () => Number(process.env.E2E_PORT ?? 18765);
const dataDirFile = () => path.join(repoRoot, '.tmp', `e2e-data-dir-${e2ePort()}`);

export const e2eBaseUrl = () => `http://localhost:${e2ePort()}`;

/** The data directory of the running e2e server. */
export function e2eDataDir(): string {
  return fs.readFileSync(dataDirFile(), 'utf8').trim();
}

/** Runs `npm run admin -- …` on the e2e data directory; returns what it printed. */
export function admin(...args: string[]): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'admin', 'main.ts'), ...args],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: e2eDataDir() },
      encoding: 'utf8',
    },
  );
}

/** Changes one configuration field in both the document and the parameter. */
export function setConfigField(field: string, value: unknown): void {
  admin('config', 'set', field, JSON.stringify(value));
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
  file: string;
}

/** Every mail the server wrote, oldest first. */
export function readOutbox(): OutboxMail[] {
  const outbox = path.join(e2eDataDir(), 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => ({
      ...(JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')) as OutboxMail),
      file: name,
    }));
}

/** The reset link of the newest mail to `email`, or null. */
export function latestResetLink(email: string): string | null {
  const mails = readOutbox().filter((mail) => mail.to === email.trim().toLowerCase());
  return mails.length > 0 ? mails[mails.length - 1].link : null;
}

export interface CreatedAccount {
  uid: string;
  email: string;
  idToken: string;
  /** The server it signed in at; default: the e2e server. */
  baseUrl?: string;
}

async function post<T>(
  route: string,
  body: unknown,
  idToken?: string,
  baseUrl = e2eBaseUrl(),
): Promise<T> {
  const response = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: { code: string; message: string } };
  if (!response.ok || answer.error)
    throw new Error(`${route}: ${answer.error?.code} ${answer.error?.message}`);
  return answer;
}

/** Creates an e-mail account through the HTTP API (no browser session is made). */
export async function createAccount(email: string, password: string): Promise<CreatedAccount> {
  const session = await post<{ user: { uid: string }; idToken: string }>('/api/auth/signUp', {
    email,
    password,
    returnRefreshToken: true,
  });
  return { uid: session.user.uid, email, idToken: session.idToken };
}

/** Calls a backend function as the account. */
export async function callFunction<T = unknown>(
  account: CreatedAccount,
  name: string,
  payload: object,
): Promise<T> {
  const { data } = await post<{ data: T }>(
    `/api/functions/${name}`,
    { data: payload },
    account.idToken,
    account.baseUrl,
  );
  return data;
}

/** The password e2e journeys give their chooser identities. */
export const chooserPassword = 'chooser-pass-1';

/** An identity token from the account chooser, without opening its page. */
export async function chooserIdentity(email: string, secret = chooserPassword): Promise<string> {
  const { idToken } = await post<{ idToken: string }>('/auth/chooser/token', { email, secret });
  return idToken;
}
