import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { WEBSOCKET_PATH } from '../../contract/protocol';
import { buildServerIfChanged } from '../../scripts/build-server';
import { startCluster, type LocalCluster } from '../../scripts/services/cluster';
import type { Command, Reply } from '../server/clients';
import { percentile, startGenerator, type Generator } from '../server/generators';
import { KEEP_CHANGES } from '../../server/store/documents';
import { printResults, runBenchmark, type ResultRow } from '../report';

// `npx tsx bench/cluster/run.ts`: side by side on this machine and one PostgreSQL at its default
// durability (fsync on): the embedded server (SQLite), a minimal asynchronous relay on `pg`
// (insert + NOTIFY per message, no batching), and a cluster of 1, 2 and 4 instances. Each gets
// 200 signed-in clients of which 50 sending pairs write for BURST_MS (receivers delete every
// message, as the app does), with 10 and then 100 writes in flight per sender, while idle
// sockets ping every instance; then the one-instance cluster again once the change log holds
// EARLIER earlier changes. RUNS runs, each with the machine's load beside it; the last table
// gives the medians. Not part of npm test.

const RUNS = Number(process.env.RUNS ?? 3);
const BURST_MS = Number(process.env.BURST_MS ?? 10_000);
const CLIENTS = Number(process.env.CLIENTS ?? 200);
const PAIRS = Number(process.env.PAIRS ?? 50);
const PROCESSES = Number(process.env.PROCESSES ?? 4);
const EARLIER = Number(process.env.EARLIER ?? 1_000_000);
const LEASE_MS = Number(process.env.LEASE_MS ?? 15_000);
const WINDOWS = [10, 100];
/** Only these systems (e.g. `SYSTEMS=c1,c4` while profiling); all by default. */
const SYSTEMS = process.env.SYSTEMS?.split(',');
const wanted = (key: string) => !SYSTEMS || SYSTEMS.includes(key);
const root = path.resolve(__dirname, '..', '..');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const shareOf = (total: number, index: number) =>
  Math.floor(total / PROCESSES) + (index < total % PROCESSES ? 1 : 0);

type BurstReply = Extract<Reply, { op: 'burst' }>;
type PingReply = Extract<Reply, { op: 'pingReport' }>;

interface Measured {
  rate: number;
  lost: number;
  duplicates: number;
  pingP99: number;
  cut: number;
  /** The worst per-second event-loop delay p99 of the instances under load (cluster only). */
  loopP99: number | null;
}

interface System {
  /** Short name for SYSTEMS: embedded, relay, c1, c2, c4, older. */
  key: string;
  name: string;
  urls: string[];
  /** The `pg` relay's address instead of a server's. */
  pgRelayUrl?: string;
  /** Instance ids whose event-loop delay counts. */
  ids: string[];
}

/** Per instance: [time, p99 ms] of each second it reported. */
const loopDelays = new Map<string, [number, number][]>();

function spawnReady(args: string[], env: Record<string, string>, ready: RegExp) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<{ child: ChildProcess; match: RegExpMatchArray }>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve({ child, match });
    });
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
}

const built = (folder: string, name: string) =>
  buildServerIfChanged(
    path.join(root, 'bench', folder, `${name}.ts`),
    path.join(root, 'build', 'bench', `${name}.cjs`),
  );

async function measure(system: System, window: number, round: Generator[], tag: string) {
  const ask = (command: (index: number) => Command) =>
    Promise.all(round.map((generator, index) => generator.ask(command(index))));
  // One idle socket per instance (or on the relay), pinging from the first process.
  const pinged = system.pgRelayUrl
    ? [system.pgRelayUrl]
    : system.urls.map((url) => url.replace(/^http/, 'ws') + WEBSOCKET_PATH);
  for (const wsUrl of pinged) await round[0].ask({ op: 'pinger', wsUrl, count: 1, everyMs: 50 });
  console.info(`    ${window} in flight per sender…`);
  const from = Date.now();
  const replies = (await ask((index) => {
    const pairs = shareOf(PAIRS, index);
    return {
      op: 'timedBurst',
      pairs: Array.from({ length: pairs }, (_, i) => ({ from: i, to: pairs + i })),
      durationMs: BURST_MS,
      window,
      prefix: `${tag}.${window}.${index}`,
      pgRelayUrl: system.pgRelayUrl,
    };
  })) as BurstReply[];
  const to = Date.now();
  const pings = (await ask(() => ({ op: 'pingReport' }))) as PingReply[];
  const received = replies.reduce((sum, reply) => sum + reply.received, 0);
  const expected = replies.reduce((sum, reply) => sum + reply.expected, 0);
  const seconds =
    (Math.max(...replies.map((reply) => reply.lastAt)) -
      Math.min(...replies.map((reply) => reply.startedAt))) /
    1000;
  const delays = system.ids.flatMap((id) =>
    (loopDelays.get(id) ?? []).filter(([at]) => at >= from && at <= to).map(([, p99]) => p99),
  );
  const measured: Measured = {
    rate: received / seconds,
    lost: expected - received,
    duplicates: replies.reduce((sum, reply) => sum + reply.duplicates, 0),
    pingP99: percentile(
      pings.flatMap((reply) => reply.rtts),
      99,
    ),
    cut: pings.reduce((sum, reply) => sum + reply.cut, 0),
    loopP99: delays.length > 0 ? Math.max(...delays) : null,
  };
  return measured;
}

async function onSystem(system: System, tag: string): Promise<Measured[]> {
  const round = Array.from({ length: PROCESSES }, startGenerator);
  try {
    if (!system.pgRelayUrl) {
      console.info(`    ${CLIENTS} clients sign up…`);
      await Promise.all(
        round.map((generator, index) =>
          generator.ask({
            op: 'signUp',
            baseUrl: system.urls[index % system.urls.length],
            count: shareOf(CLIENTS, index),
            tag: `${tag}.${index}`,
          }),
        ),
      );
      await sleep(500);
    }
    const results: Measured[] = [];
    for (const window of WINDOWS) {
      results.push(await measure(system, window, round, tag));
      await Promise.all(round.map((generator) => generator.ask({ op: 'stopPingers' })));
      if (!system.pgRelayUrl && window !== WINDOWS[WINDOWS.length - 1])
        // Idle again before the next shape: what the first left queued is not the second's.
        await sleep(1000);
    }
    await Promise.all(round.map((generator) => generator.ask({ op: 'closeAll' })));
    return results;
  } finally {
    for (const generator of round) if (generator.child.connected) generator.child.disconnect();
  }
}

const shown = (m: Measured) =>
  `${Math.round(m.rate)} msg/s, lost ${m.lost}, dup ${m.duplicates}, ping p99 ${m.pingP99.toFixed(1)} ms${m.cut ? ` (${m.cut} cut)` : ''}${m.loopP99 === null ? '' : `, loop p99 ${m.loopP99.toFixed(1)} ms`}`;

/**
 * A cluster of `count` instances: the others stop (a clean stop gives up its lease), so the
 * instances measured see the cluster they are, as they share out their commits by its size.
 */
async function runOnly(cluster: LocalCluster, count: number): Promise<void> {
  for (const [index, instance] of cluster.instances.entries()) {
    if (index < count && !instance.process()) await instance.start();
    if (index >= count) await instance.kill();
  }
  // Each instance counts the live leases as it renews its own (a third of LEASE_MS).
  await sleep(LEASE_MS / 3 + 500);
}

async function oneRun(run: number): Promise<Map<string, Measured[]>> {
  const load = os.loadavg().map((value) => value.toFixed(1));
  console.info(`Run ${run}: load ${load.join(' / ')} (1/5/15 min, ${os.cpus().length} cores)`);
  loopDelays.clear();
  const cluster = await startCluster({
    instances: 4,
    serverEntry: path.join(__dirname, 'instance.ts'),
    output: (id, text) => {
      for (const match of text.matchAll(/loop-delay-p99-ms ([\d.]+)/g)) {
        const list = loopDelays.get(id) ?? [];
        list.push([Date.now(), Number(match[1])]);
        loopDelays.set(id, list);
      }
      if (/error|fail/i.test(text)) process.stderr.write(`[${id}] ${text}`);
    },
  });
  const embedded = await spawnReady(
    [built('server', 'benchServer')],
    {},
    /bench server listening on (\d+)/,
  );
  const relay = await spawnReady(
    [built('cluster', 'pgRelay')],
    { DATABASE_URL: cluster.databaseUrl },
    /pg relay listening on (\d+)/,
  );
  const urls = cluster.instances.map((instance) => instance.url);
  const ids = cluster.instances.map((instance) => instance.id);
  const results = new Map<string, Measured[]>();
  const tag = `${Date.now()}`;
  try {
    const systems: System[] = [
      {
        key: 'embedded',
        name: 'embedded server (SQLite)',
        urls: [`http://127.0.0.1:${embedded.match[1]}`],
        ids: [],
      },
      {
        key: 'relay',
        name: 'minimal async relay on pg',
        urls: [urls[0]],
        pgRelayUrl: `ws://127.0.0.1:${relay.match[1]}`,
        ids: [],
      },
      { key: 'c1', name: 'cluster, 1 instance', urls: urls.slice(0, 1), ids: ids.slice(0, 1) },
      { key: 'c2', name: 'cluster, 2 instances', urls: urls.slice(0, 2), ids: ids.slice(0, 2) },
      { key: 'c4', name: 'cluster, 4 instances', urls, ids },
    ];
    for (const [index, system] of systems.entries()) {
      if (!wanted(system.key)) continue;
      if (!system.pgRelayUrl && system.ids.length > 0) await runOnly(cluster, system.ids.length);
      console.info(`  ${system.name}…`);
      const measured = await onSystem(system, `${tag}s${index}`);
      results.set(system.name, measured);
      console.info(`    ${measured.map(shown).join(' | ')}`);
    }
    if (!wanted('older')) return results;
    console.info(`  the change log given ${EARLIER} earlier changes…`);
    const { Client } = await import('pg');
    const admin = new Client({ connectionString: cluster.databaseUrl });
    await admin.connect();
    await admin.query(
      `INSERT INTO changes (path, parent, id, type, data)
         SELECT 'Old/old/c/' || g, 'Old/old/c', g::TEXT, 'added', '{"n":1}'
         FROM generate_series(1, $1) AS g`,
      [EARLIER],
    );
    await admin.query('UPDATE log_head SET seq = (SELECT MAX(seq) FROM changes)');
    // The instances prune it behind themselves as they renew their leases: measured once the
    // log is back to what it keeps, as a year of messages would stand.
    const pruneStarted = Date.now();
    for (;;) {
      const { rows } = await admin.query<{ behind: string }>(
        'SELECT seq - pruned AS behind FROM log_head',
      );
      if (Number(rows[0].behind) <= KEEP_CHANGES + 50_000 || Date.now() - pruneStarted > 300_000)
        break;
      await sleep(1000);
    }
    console.info(`    pruned back in ${((Date.now() - pruneStarted) / 1000).toFixed(0)} s`);
    await admin.end();
    const older = {
      key: 'older',
      name: 'cluster, 1 instance, after the earlier changes',
      urls: urls.slice(0, 1),
      ids: ids.slice(0, 1),
    };
    await runOnly(cluster, older.ids.length);
    const measured = await onSystem(older, `${tag}old`);
    results.set(older.name, measured);
    console.info(`    ${measured.map(shown).join(' | ')}`);
  } finally {
    embedded.child.kill('SIGTERM');
    relay.child.kill('SIGTERM');
    await cluster.stop();
  }
  return results;
}

async function main(): Promise<void> {
  const runs: Map<string, Measured[]>[] = [];
  const loads: string[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    loads.push(os.loadavg()[0].toFixed(1));
    runs.push(await oneRun(run));
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const rows: ResultRow[] = [];
  for (const name of runs[0].keys()) {
    WINDOWS.forEach((window, w) => {
      const each = runs.map((run) => run.get(name)![w]);
      rows.push([
        `${name}, ${window} in flight per sender`,
        `median ${Math.round(median(each.map((m) => m.rate)))} msg/s; by run (load ${loads.join(' / ')}): ${each.map(shown).join(' || ')}`,
        '',
      ]);
    });
  }
  const ratio = (a: string, b: string, w: number) => {
    if (!runs[0].has(a) || !runs[0].has(b)) return 'not run';
    const rate = (name: string) => median(runs.map((run) => run.get(name)![w].rate));
    return `${(rate(a) / rate(b)).toFixed(2)}×`;
  };
  WINDOWS.forEach((window, w) => {
    rows.push(
      [
        `one instance vs relay, ${window} in flight`,
        ratio('cluster, 1 instance', 'minimal async relay on pg', w),
        '≥ 1.5×, ≥ 5,000 msg/s',
      ],
      [
        `four instances vs one, ${window} in flight`,
        ratio('cluster, 4 instances', 'cluster, 1 instance', w),
        '≥ 3×',
      ],
    );
  });
  printResults(rows);
}

runBenchmark(main);
