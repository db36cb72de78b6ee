import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import {
  createLocalCloud,
  memoryKeyStore,
  type LocalCloud,
  type LocalCloudOptions,
} from '../platform/cloud/local';
import type { WebSocketConstructor } from '../platform/cloud/local/socket';
import { startServer, type ServerHandle } from '../server/app/server';
import type { ServerOptions } from '../server/app/settings';
import { nodeFetch } from './nodeFetch';

// Helpers for tests that need a real server: a fresh data directory, a free port, and
// clients that speak to it exactly as the app does.

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-data-'));
}

/** Tests make hundreds of accounts; the cost of production hashes is tested on its own. */
export const testPasswordCost = { ln: 12, r: 8, p: 1 };

export interface TestServer extends ServerHandle {
  /** Closes the server and removes its data directory. */
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDataDir();
  const handle = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    passwordCost: testPasswordCost,
    ...options,
    dataDir,
  });
  return {
    ...handle,
    async stop() {
      await handle.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A client as the app has it, for Node: `ws` for the socket, sessions kept in memory. */
export function testClient(baseUrl: string, options: Partial<LocalCloudOptions> = {}): LocalCloud {
  return createLocalCloud({
    baseUrl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionStore: memoryKeyStore(),
    store: memoryKeyStore(),
    backoff: { minMs: 20, maxMs: 200 },
    fetch: nodeFetch,
    ...options,
  });
}

let accounts = 0;

/** A client signed in to a new account. */
export async function signedInClient(
  baseUrl: string,
  options: Partial<LocalCloudOptions> = {},
): Promise<{ cloud: LocalCloud; uid: string; email: string }> {
  accounts += 1;
  const email = `user${accounts}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  const cloud = testClient(baseUrl, options);
  const { user } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  return { cloud, uid: user.uid, email };
}

/** The ID token of a sign-in of its own (the test accounts' password), for raw requests. */
export async function idTokenFor(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', returnRefreshToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

/** A new account and an ID token for it, with no client left open. */
export async function signedInToken(
  baseUrl: string,
): Promise<{ uid: string; email: string; idToken: string }> {
  const user = await signedInClient(baseUrl);
  user.cloud.close();
  return { uid: user.uid, email: user.email, idToken: await idTokenFor(baseUrl, user.email) };
}

/** Resolves when `check` passes, polling; fails with the last error after `timeoutMs`. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The server as its own process (for kill tests). Resolves once it listens. */
export async function spawnServer(
  dataDir: string,
  port: number,
  nodeFlags: string[] = [],
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const root = path.join(__dirname, '..');
  // Node itself with tsx as a loader (the tsx command would put a second process in between,
  // which a SIGKILL would orphan).
  const child = spawn(
    process.execPath,
    [...nodeFlags, '--import', 'tsx', path.join(root, 'server', 'app', 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Server did not start: ${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Server exited (${code}): ${output}`)));
  });
  return child;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Lets two signed-in users call each other: both registered, a call request sent by one and
 * accepted by the other.
 */
export async function allowCalls(
  caller: { cloud: LocalCloud; uid: string; email: string },
  callee: { cloud: LocalCloud; uid: string; email: string },
  applicationType = 'Lesbian',
): Promise<void> {
  for (const user of [caller, callee])
    await user.cloud.functions.call('manageUsers', {
      functionName: 'addUser',
      applicationType,
      email: user.email,
      uid: user.uid,
    });
  await caller.cloud.functions.call('manageVideoCall', {
    functionName: 'sendCallRequest',
    applicationType,
    sender: caller.uid,
    receiver: callee.uid,
    name: 'Caller',
    isCallRequest: 1,
    callRequestStatus: 1,
    sendRequest: true,
  });
  await callee.cloud.functions.call('manageVideoCall', {
    functionName: 'acceptCallRequest',
    applicationType,
    sender: callee.uid,
    receiver: caller.uid,
    name: 'Callee',
  });
}
