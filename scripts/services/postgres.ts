import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

// A PostgreSQL of our own in a folder of its own, on a free loopback port: for tests, benchmarks
// and `npm run cluster`. Debian's server binaries; as root they run as the `postgres` user, since
// PostgreSQL refuses to run as root.

export interface LocalPostgres {
  url: string;
  port: number;
  folder: string;
  stop(): Promise<void>;
}

export function postgresBinaries(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    : [];
  if (versions.length === 0)
    throw new Error('PostgreSQL not found: apt-get install -y postgresql, or set PG_BIN');
  versions.sort((a, b) => Number(b) - Number(a));
  return path.join(root, versions[0], 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function asServerUser(command: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

async function waitForPort(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited with code ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error('postgres did not start in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function ensureDatabase(port: number, database: string): Promise<void> {
  const client = new Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
  // A connection cut between queries is also an event; the awaited query reports it.
  client.on('error', () => undefined);
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
    if (found.rowCount === 0)
      await client.query(`CREATE DATABASE ${client.escapeIdentifier(database)}`);
  } finally {
    await client.end();
  }
}

function signalServer(data: string, child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (pid > 0) process.kill(pid, signal);
  } catch {
    // no pid file: the server never got as far as writing it
  }
  child.kill(signal);
}

/**
 * Starts a fresh server in `folder` (a new temporary one by default) and creates `database`.
 * Durability settings stay at PostgreSQL's defaults unless `fast` is set (tests that do not
 * kill the database itself can skip fsync).
 */
export async function startPostgres(
  options: { folder?: string; port?: number; database?: string; fast?: boolean } = {},
): Promise<LocalPostgres> {
  const bin = postgresBinaries();
  const folder = options.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-pg-'));
  const data = path.join(folder, 'data');
  const database = options.database ?? 'tessaly';
  if (asRoot) {
    fs.chmodSync(folder, 0o755);
    execFileSync('chown', ['postgres', folder]);
  }
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    const [cmd, args] = asServerUser(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
    ]);
    execFileSync(cmd, args, { stdio: 'ignore' });
  }
  // A free port can be taken by another process before the server binds it: the server then
  // exits, and the open port answering is someone else's. Started again on another port.
  let port = 0;
  let running: ChildProcess;
  for (let attempt = 1; ; attempt += 1) {
    port = options.port ?? (await freePort());
    const started = await startServerOn(port);
    running = started.child;
    if (started.error === null) break;
    const log = started.log();
    const taken = /could not bind|Address already in use/.test(log);
    if (!taken || options.port !== undefined || attempt >= 3)
      throw new Error(`${started.error.message}\n${log}`);
  }

  async function startServerOn(at: number) {
    const settings = [
      '-c',
      `port=${at}`,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${folder}`,
      '-c',
      'max_connections=200',
      ...(options.fast
        ? ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']
        : []),
    ];
    const [cmd, args] = asServerUser(path.join(bin, 'postgres'), ['-D', data, ...settings]);
    const spawned = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    spawned.stderr?.on('data', (chunk: Buffer) => {
      text = (text + chunk.toString()).slice(-4000);
    });
    const exited = new Promise<void>((resolve) => spawned.once('exit', () => resolve()));
    try {
      await waitForPort(at, spawned, 30_000);
      // Accepting connections can trail the open port by a moment.
      const until = Date.now() + 30_000;
      for (;;) {
        try {
          await ensureDatabase(at, database);
          break;
        } catch (error) {
          if (Date.now() > until) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return { child: spawned, log: () => text, error: null };
    } catch (error) {
      signalServer(data, spawned, 'SIGKILL');
      // Its last words (a port it could not bind) say whether another port may serve.
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2_000))]);
      return { child: spawned, log: () => text, error: error as Error };
    }
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/${database}`,
    port,
    folder,
    async stop() {
      if (running.exitCode === null) {
        const exited = new Promise((resolve) => running.once('exit', resolve));
        // Fast shutdown (ends sessions, checkpoints, exits), sent to the server itself: as root
        // the child is runuser, which does not pass signals on.
        signalServer(data, running, 'SIGINT');
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([
          exited,
          new Promise((resolve) => (timer = setTimeout(resolve, 10_000))),
        ]);
        clearTimeout(timer);
        if (running.exitCode === null) signalServer(data, running, 'SIGKILL');
      }
      if (!options.folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
