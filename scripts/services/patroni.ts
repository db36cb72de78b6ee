import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { parse } from 'yaml';
import { z } from 'zod';

import { runHaproxy } from './haproxy';
import { freePort, postgresBinaries } from './postgres';

// A highly available PostgreSQL on this machine, the production layout in small: one etcd member,
// three Patroni nodes (Debian's PostgreSQL, synchronous mode) and HAProxy's primary and replica
// routes, with deploy/ha/patroni.yml and deploy/ha/haproxy-postgres.cfg. Everything lives in one
// folder; each process runs in a session of its own and is stopped by its recorded id. initdb and
// Patroni refuse root, so as root they run as the `postgres` user.

const deployFolder = path.resolve(__dirname, '..', '..', 'deploy', 'ha');
export const patroniConfigFile = path.join(deployFolder, 'patroni.yml');
export const postgresRouteConfigFile = path.join(deployFolder, 'haproxy-postgres.cfg');

const nodeNames = ['node1', 'node2', 'node3'] as const;

/** The ports and passwords of one set, kept in its folder so a kept set starts again as it was. */
const layoutSchema = z.object({
  etcdClient: z.number().int(),
  etcdPeer: z.number().int(),
  primaryRoute: z.number().int(),
  replicaRoute: z.number().int(),
  nodes: z.array(z.object({ pg: z.number().int(), api: z.number().int() })).length(3),
  superuserPassword: z.string().min(16),
  replicationPassword: z.string().min(16),
});
type Layout = z.infer<typeof layoutSchema>;

const memberSchema = z.object({
  name: z.string(),
  role: z.string(),
  state: z.string(),
  lag: z.union([z.number(), z.string()]).optional(),
});
export type Member = z.infer<typeof memberSchema>;
const clusterSchema = z.object({ members: z.array(memberSchema) });

export interface PatroniNode {
  name: string;
  pgPort: number;
  apiPort: number;
  /** Patroni's REST address, e.g. http://127.0.0.1:18008 */
  api: string;
  dataDir: string;
  /** PostgreSQL's postmaster on this node, or null while it is down. */
  postmasterPid(): number | null;
  /** SIGKILLs PostgreSQL's postmaster; Patroni stays and deals with it. */
  killPostgres(): void;
  /** SIGKILLs Patroni and PostgreSQL together, as when the machine is lost. */
  killNode(): Promise<void>;
  /** Starts Patroni (and so PostgreSQL) on this node again. */
  start(): void;
}

export interface LocalHaDatabase {
  /** The primary route: where the instances' DATABASE_URL points. */
  url: string;
  /** The replica route (read-only). */
  replicaUrl: string;
  /** The same URLs with the password left out, for printing. */
  shownUrl: string;
  folder: string;
  nodes: PatroniNode[];
  /** The leader key's lifetime: a lost primary is replaced after this many seconds. */
  ttl: number;
  members(): Promise<Member[]>;
  /** The node that is primary now (waits for one while a failover runs). */
  leader(timeoutMs?: number): Promise<PatroniNode>;
  /** Waits until there is a primary, a synchronous standby and the third node streaming. */
  waitForHealthy(timeoutMs?: number): Promise<void>;
  /** Asks Patroni to hand the primary role to the synchronous standby; resolves once done. */
  switchover(): Promise<void>;
  /** Turns synchronous replication on or off for the whole set (Patroni's shared config). */
  setSynchronous(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export interface HaDatabaseOptions {
  /** Kept between runs when given; default: a temporary folder, removed on stop. */
  folder?: string;
  database?: string;
}

const asRoot = process.getuid?.() === 0;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function serverUser(): { uid: number; gid: number } | undefined {
  if (!asRoot) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

function giveToServerUser(target: string, user: ReturnType<typeof serverUser>): void {
  if (user) fs.chownSync(target, user.uid, user.gid);
}

function binary(name: string): string {
  for (const folder of ['/usr/bin', '/usr/local/bin']) {
    const candidate = path.join(folder, name);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} not found: apt-get install -y patroni etcd-server etcd-client`);
}

/** Alive and not a zombie (a killed child of a killed parent may linger as one). */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Only a process whose command line names our folder is ours to signal: ids are reused. */
function signalOurs(pid: number | null | undefined, folder: string, signal: NodeJS.Signals): void {
  if (!pid || !alive(pid)) return;
  try {
    const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    if (cmdline.includes(folder)) process.kill(pid, signal);
  } catch {
    // gone meanwhile
  }
}

async function waitGone(pids: (number | null)[], timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (pids.some((pid) => pid && alive(pid))) {
    if (Date.now() > until) return false;
    await sleep(50);
  }
  return true;
}

function readPostmasterPid(dataDir: string): number | null {
  try {
    const pid = Number(
      fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    return pid > 0 && alive(pid) ? pid : null;
  } catch {
    return null;
  }
}

async function loadLayout(file: string): Promise<Layout> {
  if (fs.existsSync(file)) return layoutSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
  const secret = () => randomBytes(24).toString('base64url');
  const layout: Layout = {
    etcdClient: await freePort(),
    etcdPeer: await freePort(),
    primaryRoute: await freePort(),
    replicaRoute: await freePort(),
    nodes: [
      { pg: await freePort(), api: await freePort() },
      { pg: await freePort(), api: await freePort() },
      { pg: await freePort(), api: await freePort() },
    ],
    superuserPassword: secret(),
    replicationPassword: secret(),
  };
  fs.writeFileSync(file, JSON.stringify(layout, null, 2), { mode: 0o600 });
  return layout;
}

/** Process ids of what this folder started, kept so that a later start can end leftovers. */
function pidBook(folder: string) {
  const file = path.join(folder, 'pids.json');
  const read = (): Record<string, number> => {
    try {
      return z.record(z.number()).parse(JSON.parse(fs.readFileSync(file, 'utf8')));
    } catch {
      return {};
    }
  };
  return {
    read,
    record(name: string, pid: number | undefined) {
      if (pid) fs.writeFileSync(file, JSON.stringify({ ...read(), [name]: pid }));
    },
  };
}

function startDetached(
  command: string,
  args: string[],
  env: Record<string, string>,
  logFile: string,
  user?: { uid: number; gid: number },
): ChildProcess {
  const log = fs.openSync(logFile, 'a');
  try {
    // detached: a session of its own (setsid), so a Ctrl-C to our group does not reach it
    // before we stop it in order.
    // Only what it needs: our own settings (secrets included) stay ours.
    const childEnv: Record<string, string | undefined> = {
      PATH: process.env.PATH,
      LANG: 'C.UTF-8',
      ...env,
    };
    const child = spawn(command, args, {
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', log, log],
      detached: true,
      ...user,
    });
    child.unref();
    return child;
  } finally {
    fs.closeSync(log);
  }
}

/** Patroni's REST answer as text (a switchover answers in words, the rest in JSON). */
async function rest(url: string, init?: RequestInit, timeoutMs = 2000): Promise<string> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
  return text;
}

const getJson = async (url: string): Promise<unknown> => JSON.parse(await rest(url)) as unknown;

export async function startHaDatabase(options: HaDatabaseOptions = {}): Promise<LocalHaDatabase> {
  const folder = path.resolve(
    options.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-ha-')),
  );
  fs.mkdirSync(folder, { recursive: true });
  fs.chmodSync(folder, 0o755);
  const database = options.database ?? 'tessaly';
  const user = serverUser();
  const layout = await loadLayout(path.join(folder, 'layout.json'));
  const pids = pidBook(folder);
  const bin = postgresBinaries();
  const etcdHost = `127.0.0.1:${layout.etcdClient}`;

  // A run that was cut short may have left its processes behind.
  for (const pid of Object.values(pids.read())) signalOurs(pid, folder, 'SIGKILL');

  const etcdFolder = path.join(folder, 'etcd');
  fs.mkdirSync(etcdFolder, { recursive: true });
  const peer = `http://127.0.0.1:${layout.etcdPeer}`;
  const client = `http://${etcdHost}`;
  const etcd = startDetached(
    binary('etcd'),
    [
      '--name=etcd1',
      `--data-dir=${path.join(etcdFolder, 'data')}`,
      `--listen-client-urls=${client}`,
      `--advertise-client-urls=${client}`,
      `--listen-peer-urls=${peer}`,
      `--initial-advertise-peer-urls=${peer}`,
      `--initial-cluster=etcd1=${peer}`,
      '--initial-cluster-token=tessaly',
    ],
    {},
    path.join(etcdFolder, 'etcd.log'),
  );
  pids.record('etcd', etcd.pid);

  const nodes: (PatroniNode & { patroniPid(): number | null })[] = nodeNames.map((name, i) => {
    const ports = layout.nodes[i];
    const nodeFolder = path.join(folder, name);
    const logDir = path.join(nodeFolder, 'log');
    const dataDir = path.join(nodeFolder, 'data');
    // Patroni writes into its log folder from the start, so it must exist first.
    fs.mkdirSync(logDir, { recursive: true });
    giveToServerUser(nodeFolder, user);
    giveToServerUser(logDir, user);
    const configFile = path.join(nodeFolder, 'patroni.yml');
    fs.copyFileSync(patroniConfigFile, configFile);
    giveToServerUser(configFile, user);
    let patroni: ChildProcess | null = null;
    const node = {
      name,
      pgPort: ports.pg,
      apiPort: ports.api,
      api: `http://127.0.0.1:${ports.api}`,
      dataDir,
      patroniPid: () => (patroni?.pid && alive(patroni.pid) ? patroni.pid : null),
      postmasterPid: () => readPostmasterPid(dataDir),
      killPostgres() {
        signalOurs(readPostmasterPid(dataDir), folder, 'SIGKILL');
      },
      async killNode() {
        const postmaster = readPostmasterPid(dataDir);
        signalOurs(patroni?.pid, folder, 'SIGKILL');
        signalOurs(postmaster, folder, 'SIGKILL');
        await waitGone([patroni?.pid ?? null, postmaster], 5000);
      },
      start() {
        patroni = startDetached(
          binary('patroni'),
          [configFile],
          {
            HOME: nodeFolder,
            PATRONI_NAME: name,
            PATRONI_RESTAPI_LISTEN: `127.0.0.1:${ports.api}`,
            PATRONI_RESTAPI_CONNECT_ADDRESS: `127.0.0.1:${ports.api}`,
            PATRONI_POSTGRESQL_LISTEN: `127.0.0.1:${ports.pg}`,
            PATRONI_POSTGRESQL_CONNECT_ADDRESS: `127.0.0.1:${ports.pg}`,
            PATRONI_POSTGRESQL_DATA_DIR: dataDir,
            PATRONI_POSTGRESQL_BIN_DIR: bin,
            PATRONI_POSTGRESQL_PGPASS: path.join(nodeFolder, 'pgpass'),
            PATRONI_LOG_DIR: logDir,
            PATRONI_ETCD3_HOSTS: etcdHost,
            PATRONI_SUPERUSER_PASSWORD: layout.superuserPassword,
            PATRONI_REPLICATION_PASSWORD: layout.replicationPassword,
          },
          path.join(logDir, 'stderr.log'),
          user,
        );
        pids.record(name, patroni.pid);
      },
    };
    return node;
  });

  let stopRoutes: (() => Promise<void>) | null = null;
  const stop = async () => {
    await stopRoutes?.();
    // Patroni stops its PostgreSQL on SIGTERM; whatever outlives that is killed.
    const postmasters = nodes.map((node) => node.postmasterPid());
    const patronis = nodes.map((node) => node.patroniPid());
    for (const pid of patronis) signalOurs(pid, folder, 'SIGTERM');
    if (!(await waitGone([...patronis, ...postmasters], 15_000)))
      for (const pid of [...patronis, ...postmasters]) signalOurs(pid, folder, 'SIGKILL');
    await waitGone([...patronis, ...postmasters], 5000);
    signalOurs(etcd.pid, folder, 'SIGTERM');
    if (!(await waitGone([etcd.pid ?? null], 5000))) signalOurs(etcd.pid, folder, 'SIGKILL');
    await waitGone([etcd.pid ?? null], 5000);
    fs.rmSync(path.join(folder, 'pids.json'), { force: true });
    if (!options.folder) fs.rmSync(folder, { recursive: true, force: true });
  };

  const members = async (): Promise<Member[]> => {
    for (const node of nodes) {
      try {
        return clusterSchema.parse(await getJson(`${node.api}/cluster`)).members;
      } catch {
        // that node is down: ask the next
      }
    }
    return [];
  };

  const waitFor = async <T>(
    what: string,
    check: () => Promise<T | undefined>,
    timeoutMs: number,
  ): Promise<T> => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = await check().catch(() => undefined);
      if (found !== undefined) return found;
      if (Date.now() > until) throw new Error(`${what}: not within ${timeoutMs} ms`);
      await sleep(100);
    }
  };

  const leader = (timeoutMs = 30_000) =>
    waitFor(
      'a primary',
      async () => {
        const found = (await members()).find(
          (member) => member.role === 'leader' && member.state === 'running',
        );
        return nodes.find((node) => node.name === found?.name);
      },
      timeoutMs,
    );

  let synchronous = true;
  const waitForHealthy = async (timeoutMs = 60_000) => {
    await waitFor(
      'a primary with its standbys',
      async () => {
        const all = await members();
        const up = (role: string) =>
          all.filter(
            (member) =>
              member.role === role && (member.state === 'running' || member.state === 'streaming'),
          ).length;
        const replicas = synchronous ? up('sync_standby') + up('replica') : up('replica');
        const ready = up('leader') === 1 && replicas === 2 && (!synchronous || up('sync_standby'));
        return ready ? true : undefined;
      },
      timeoutMs,
    );
  };

  const password = encodeURIComponent(layout.superuserPassword);
  const routeUrl = (port: number, secret: string) =>
    `postgres://postgres${secret}@127.0.0.1:${port}/${database}`;

  try {
    await waitFor(
      'etcd',
      async () =>
        ((await getJson(`${client}/health`)) as { health?: string }).health === 'true' || undefined,
      20_000,
    );
    for (const node of nodes) node.start();
    await waitForHealthy();

    const env: Record<string, string> = {
      TESSALY_PG_PRIMARY_BIND: `127.0.0.1:${layout.primaryRoute}`,
      TESSALY_PG_REPLICA_BIND: `127.0.0.1:${layout.replicaRoute}`,
    };
    nodes.forEach((node, i) => {
      env[`TESSALY_PG_NODE${i + 1}`] = `127.0.0.1:${node.pgPort}`;
      env[`TESSALY_PG_NODE${i + 1}_API`] = String(node.apiPort);
    });
    stopRoutes = await runHaproxy(
      fs.readFileSync(postgresRouteConfigFile, 'utf8'),
      env,
      layout.primaryRoute,
    );
    // HAProxy starts every node as up until its checks say otherwise: the route is the
    // primary's alone once several connections in a row reach a writable server.
    const connect = (db: string) => {
      const client = new Client({
        connectionString: routeUrl(layout.primaryRoute, `:${password}`).replace(/[^/]+$/, db),
        connectionTimeoutMillis: 2000,
      });
      // The route may still flip between nodes: a connection cut between two queries is an
      // event, not a rejection, and must not take the process down; the next query fails.
      client.on('error', () => undefined);
      return client;
    };
    let inARow = 0;
    await waitFor(
      'the primary route',
      async () => {
        const db = connect('postgres');
        try {
          await db.connect();
          const { rows } = await db.query<{ primary: boolean }>(
            'SELECT NOT pg_is_in_recovery() AS primary',
          );
          inARow = rows[0].primary ? inARow + 1 : 0;
          if (inARow < 6) return undefined;
          const found = await db.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
          if (found.rowCount === 0)
            await db.query(`CREATE DATABASE ${db.escapeIdentifier(database)}`);
          return true;
        } catch (error) {
          inARow = 0;
          throw error;
        } finally {
          await db.end().catch(() => undefined);
        }
      },
      20_000,
    );
  } catch (error) {
    const logs = nodes
      .map((node) => {
        const file = path.join(folder, node.name, 'log', 'patroni.log');
        return fs.existsSync(file)
          ? `${node.name}: ${fs.readFileSync(file, 'utf8').slice(-1500)}`
          : '';
      })
      .join('\n');
    await stop();
    throw new Error(`${(error as Error).message}\n${logs}`);
  }

  return {
    url: routeUrl(layout.primaryRoute, `:${password}`),
    replicaUrl: routeUrl(layout.replicaRoute, `:${password}`),
    shownUrl: routeUrl(layout.primaryRoute, ''),
    folder,
    nodes,
    ttl: z
      .object({ bootstrap: z.object({ dcs: z.object({ ttl: z.number() }) }) })
      .parse(parse(fs.readFileSync(patroniConfigFile, 'utf8'))).bootstrap.dcs.ttl,
    members,
    leader,
    waitForHealthy,
    async switchover() {
      const current = await leader();
      await rest(
        `${current.api}/switchover`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ leader: current.name }),
        },
        30_000,
      );
    },
    async setSynchronous(on) {
      synchronous = on;
      const current = await leader();
      await rest(`${current.api}/config`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ synchronous_mode: on }),
      });
    },
    stop,
  };
}
