import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './postgres';

// HAProxy (Debian's /usr/sbin/haproxy) on a free loopback port in front of the given instances,
// with deploy/haproxy.cfg, the configuration compose.yaml runs too.

export const haproxyConfigFile = path.resolve(__dirname, '..', '..', 'deploy', 'haproxy.cfg');

export interface Backend {
  /** Names the instance in HAProxy's view (letters, digits, - and _). */
  name: string;
  /** host:port */
  address: string;
}

export interface LocalHaproxy {
  /** e.g. http://127.0.0.1:18901 */
  url: string;
  port: number;
  stop(): Promise<void>;
}

function haproxyBinary(): string {
  const binary = process.env.HAPROXY_BIN ?? '/usr/sbin/haproxy';
  if (!fs.existsSync(binary))
    throw new Error('HAProxy not found: apt-get install -y haproxy, or set HAPROXY_BIN');
  return binary;
}

/** The shared configuration with a `server` line per instance appended to its last backend. */
export function haproxyConfig(backends: Backend[]): string {
  const lines = backends.map(({ name, address }) => {
    if (!/^[\w-]+$/.test(name) || !/^[\w.-]+:\d+$/.test(address))
      throw new Error(`Not a backend name and host:port: ${name} ${address}`);
    return `    server ${name} ${address} check`;
  });
  return `${fs.readFileSync(haproxyConfigFile, 'utf8').trimEnd()}\n${lines.join('\n')}\n`;
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts HAProxy in the foreground; resolves once it listens. */
export async function startHaproxy(
  backends: Backend[],
  options: { port?: number; host?: string } = {},
): Promise<LocalHaproxy> {
  const port = options.port ?? (await freePort());
  const host = options.host ?? '127.0.0.1';
  const stop = await runHaproxy(haproxyConfig(backends), { TESSALY_BIND: `${host}:${port}` }, port);
  return { url: `http://${host}:${port}`, port, stop };
}

/**
 * Runs HAProxy in the foreground with `config` and `env`; resolves, once `port` (one of its
 * binds) listens, to what stops it.
 */
export async function runHaproxy(
  config: string,
  env: Record<string, string>,
  port: number,
): Promise<() => Promise<void>> {
  const binary = haproxyBinary();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-haproxy-'));
  const configFile = path.join(folder, 'haproxy.cfg');
  fs.writeFileSync(configFile, config);
  const child = spawn(binary, ['-db', '-f', configFile], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  const until = Date.now() + 10_000;
  while (!(await portOpen(port))) {
    if (child.exitCode !== null || Date.now() > until) {
      await stop();
      throw new Error(`HAProxy did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return stop;
}
