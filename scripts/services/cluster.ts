import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildServerIfChanged } from '../build-server';
import { startHaproxy, type LocalHaproxy } from './haproxy';
import { freePort, startPostgres, type LocalPostgres } from './postgres';
import { startS3rver, type LocalS3 } from './s3rver';

// A whole cluster on this machine: PostgreSQL, the object store, the schema migrated once,
// N instances of the built server (each its own process, so a test can kill one) and HAProxy
// in front of them. `npm run cluster`, the cluster tests and bench/cluster start it from here.

const repoRoot = path.resolve(__dirname, '..', '..');

export interface ClusterInstance {
  id: string;
  port: number;
  /** The instance itself, bypassing HAProxy. */
  url: string;
  process(): ChildProcess | null;
  /** Starts it (again) on its port; resolves once it listens. */
  start(): Promise<void>;
  /** Sends `signal` and resolves once the process is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface LocalCluster {
  /** HAProxy's address: where clients go. */
  url: string;
  databaseUrl: string;
  instances: ClusterInstance[];
  postgres: LocalPostgres;
  s3: LocalS3;
  haproxy: LocalHaproxy;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Kept between runs: PostgreSQL, the object store and the instances' folders. Default: a
   *  temporary folder, removed on stop. */
  folder?: string;
  instances?: number;
  /** HAProxy's port (default: a free one). */
  port?: number;
  /** Further settings for every instance (HEARTBEAT_MS, LEASE_MS, …). */
  env?: Record<string, string>;
  /** PostgreSQL without fsync, for tests that never kill the database. */
  fastDatabase?: boolean;
  /** Where instance output goes; default: shown only when an instance fails to start. */
  output?: (id: string, text: string) => void;
  /** Another entry point for the instances (a benchmark's), built like the server. */
  serverEntry?: string;
  /** Settings of one instance over the shared ones (a test's own route to the database). */
  instanceEnv?: (id: string, databaseUrl: string) => Record<string, string>;
}

const run = promisify(execFile);

/** An instance's settings for the object store. */
export function s3Env(s3: LocalS3): Record<string, string> {
  return {
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: s3.bucket,
    S3_REGION: s3.region,
    S3_ACCESS_KEY_ID: s3.accessKeyId,
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
  };
}

/** `npm run admin -- migrate` against the database: creates or upgrades the schema. */
export async function migrate(databaseUrl: string): Promise<void> {
  await run(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'admin', 'main.ts'), 'migrate'],
    { cwd: repoRoot, env: { ...process.env, DATABASE_URL: databaseUrl } },
  );
}

function waitForListening(child: ChildProcess, id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${id} did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('listening on')) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      child.off('exit', onExit);
      resolve();
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`${id} exited (${code}):\n${output}`));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
  });
}

function createInstance(
  id: string,
  port: number,
  env: Record<string, string>,
  output: ClusterOptions['output'],
  bundle: string,
): ClusterInstance {
  let child: ChildProcess | null = null;
  const instance: ClusterInstance = {
    id,
    port,
    url: `http://127.0.0.1:${port}`,
    process: () => child,
    async start() {
      const started = spawn(process.execPath, ['--enable-source-maps', bundle], {
        cwd: repoRoot,
        env: { ...process.env, ...env, PORT: String(port), INSTANCE_ID: id },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      const ready = waitForListening(started, id);
      if (output) {
        started.stdout!.on('data', (chunk: Buffer) => output(id, chunk.toString()));
        started.stderr!.on('data', (chunk: Buffer) => output(id, chunk.toString()));
      } else {
        // Drained, or a chatty instance would stall on a full pipe.
        started.stdout!.resume();
        started.stderr!.resume();
      }
      started.once('exit', () => {
        if (child === started) child = null;
      });
      await ready;
    },
    async kill(signal = 'SIGTERM') {
      const current = child;
      if (!current || current.exitCode !== null || current.signalCode !== null) return;
      const exited = new Promise((resolve) => current.once('exit', resolve));
      current.kill(signal);
      // A clean stop that hangs is cut short: stopping must not wait forever.
      const timer = setTimeout(() => current.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
  return instance;
}

/** A free port can be taken by another process before ours binds it: try again on a new one. */
async function withFreshPort<T>(start: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<LocalCluster> {
  const folder = options.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-cluster-'));
  fs.mkdirSync(folder, { recursive: true });
  // PostgreSQL runs as its own user (as root: `postgres`), which must reach its folder in here.
  fs.chmodSync(folder, 0o755);
  const started: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined);
    if (!options.folder) fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    const postgresFolder = path.join(folder, 'postgres');
    fs.mkdirSync(postgresFolder, { recursive: true });
    const postgres = await withFreshPort(() =>
      startPostgres({ folder: postgresFolder, fast: options.fastDatabase }),
    );
    started.push(postgres);
    const s3Folder = path.join(folder, 's3');
    fs.mkdirSync(s3Folder, { recursive: true });
    const s3 = await startS3rver({ folder: s3Folder });
    started.push(s3);
    await migrate(postgres.url);

    const entry = options.serverEntry;
    const bundle = entry
      ? buildServerIfChanged(
          entry,
          path.join(repoRoot, 'build', 'cluster', `${path.basename(entry, '.ts')}.cjs`),
        )
      : buildServerIfChanged();
    const count = options.instances ?? 2;
    const proxyPort = options.port ?? (await freePort());
    const ports: number[] = [];
    for (let i = 0; i < count; i += 1) ports.push(await freePort());
    const proxyOrigins = [`http://localhost:${proxyPort}`, `http://127.0.0.1:${proxyPort}`];
    const instances = ports.map((port, index) => {
      const id = `instance-${index + 1}`;
      const dataDir = path.join(folder, id);
      fs.mkdirSync(dataDir, { recursive: true });
      return createInstance(
        id,
        port,
        {
          WEB_ROOT: path.join(repoRoot, 'dist'),
          ...options.env,
          DATA_DIR: dataDir,
          DATABASE_URL: postgres.url,
          ...s3Env(s3),
          TRUSTED_PROXIES: '127.0.0.1',
          // Mailed links name HAProxy; pages may also be opened on an instance itself.
          PUBLIC_URL: proxyOrigins[0],
          ALLOWED_ORIGINS: [
            ...proxyOrigins,
            `http://localhost:${port}`,
            `http://127.0.0.1:${port}`,
          ].join(','),
          ...options.instanceEnv?.(id, postgres.url),
        },
        options.output,
        bundle,
      );
    });
    started.push({
      stop: () => Promise.all(instances.map((instance) => instance.kill())).then(() => undefined),
    });
    await Promise.all(instances.map((instance) => instance.start()));
    const haproxy = await startHaproxy(
      instances.map((instance) => ({ name: instance.id, address: `127.0.0.1:${instance.port}` })),
      { port: proxyPort },
    );
    started.push(haproxy);
    return {
      url: haproxy.url,
      databaseUrl: postgres.url,
      instances,
      postgres,
      s3,
      haproxy,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
