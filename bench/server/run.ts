import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { createLocalCloud, memoryKeyStore } from '../../platform/cloud/local';
import type { WebSocketConstructor } from '../../platform/cloud/local/socket';
import { buildServerIfChanged } from '../../scripts/build-server';
import type { Command, Reply } from './clients';
import { percentile, startGenerator } from './generators';
import { printResults, runBenchmark, type ResultRow } from '../report';

// `npx tsx bench/server/run.ts`: the local server, built as `npm start` runs it and at its
// default heartbeat, against a bare `ws` relay on this machine, with the clients spread over
// PROCESSES load-generating processes (built JavaScript too, see generators.ts); every receiver
// deletes each message, as the app does.
// Not part of npm test. CLIENTS, MESSAGES, IDLE (0 skips the memory measure), BURST, PROCESSES
// HEARTBEAT_MS and MEMORY_ROUNDS change the sizes; ONLY=memory stops after the memory measure; SERVER_ARGS and
// CLIENT_ARGS add node options (e.g. --cpu-prof) to the server and the client processes.

const root = path.resolve(__dirname, '..', '..');
const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const MESSAGES = Number(process.env.MESSAGES ?? 1000);
const IDLE = Number(process.env.IDLE ?? 5000);
const BURST = Number(process.env.BURST ?? 20000);
const PROCESSES = Number(process.env.PROCESSES ?? 6);
const HEARTBEAT_MS = Number(process.env.HEARTBEAT_MS ?? 10_000);
const SENDERS = 50;
const MEMORY_ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 3);
/**
 * Both sides' young generation starts at the size it grows to under load, so a fresh process
 * growing it while it is measured does not count as memory of the connections.
 */
const YOUNG_AT_FULL_SIZE = ['--min-semi-space-size=16', '--max-semi-space-size=16'];
/** Connections that warm a fresh process before its memory is read. */
const WARM = Number(process.env.WARM ?? 1000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

function spawnReady(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(ready);
      if (match) resolve({ child, match });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`${args.join(' ')} exited (${code}): ${output}`)),
    );
  });
}

/** Built once into plain JavaScript, so neither side pays for a TypeScript loader. */
function built(name: string): string {
  return buildServerIfChanged(
    path.join(root, 'bench', 'server', `${name}.ts`),
    path.join(root, 'build', 'bench', `${name}.cjs`),
  );
}

async function startBenchServer(
  dataDir?: string,
  nodeArgs: string[] = [],
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const { child, match } = await spawnReady(
    [
      '--expose-gc',
      ...nodeArgs,
      ...(process.env.SERVER_ARGS?.split(' ').filter(Boolean) ?? []),
      built('benchServer'),
    ],
    { HEARTBEAT_MS: String(HEARTBEAT_MS), ...(dataDir ? { DATA_DIR: dataDir } : {}) },
    /bench server listening on (\d+)/,
  );
  return { child, baseUrl: `http://127.0.0.1:${match[1]}` };
}

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) * 1024;
}

const median = (values: number[]) => percentile(values, 50);

/** Ends a child and waits until it is gone. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Memory {
  rss: number;
  heap: number;
}

/** Live memory only: garbage is collected (SIGUSR2) before the reading. */
async function collectedMemory(child: ChildProcess): Promise<Memory> {
  const heap = new Promise<number>((resolve) => {
    const onData = (chunk: Buffer) => {
      const match = /gc done (\d+)/.exec(chunk.toString());
      if (!match) return;
      child.stdout!.off('data', onData);
      resolve(Number(match[1]));
    };
    child.stdout!.on('data', onData);
  });
  child.kill('SIGUSR2');
  const heapUsed = await heap;
  await sleep(200);
  return { rss: rssBytes(child.pid!), heap: heapUsed };
}

const shareOf = (total: number, index: number) =>
  Math.floor(total / PROCESSES) + (index < total % PROCESSES ? 1 : 0);

async function main(): Promise<void> {
  const relay = await spawnReady(
    ['--expose-gc', built('relay')],
    { PORT: '0' },
    /relay listening on (\d+)/,
  );
  const relayUrl = `ws://127.0.0.1:${relay.match[1]}`;
  const generators = Array.from({ length: PROCESSES }, startGenerator);
  const all = (command: (index: number) => Command) =>
    Promise.all(generators.map((generator, index) => generator.ask(command(index))));
  const results: ResultRow[] = [];
  const servers: ChildProcess[] = [];
  const tag = `${Date.now()}`;
  try {
    if (IDLE > 0) {
      // --- memory per idle signed-in connection -----------------------------------------------
      // Each connection holds what an idle app holds (installation, inbox listener, presence).
      // Accounts are made on a server of their own; each round then starts a fresh server on
      // that data (and a fresh relay), warms it with WARM connections (every code path runs, the
      // fixed caches such as SQLite's pages fill), closes them and reads what opening all of
      // them adds. Fresh processes, because memory freed by a round of every connection is
      // reused by the next and hides what a connection costs. The median round counts.
      console.info(`Opening ${IDLE} idle signed-in connections over ${PROCESSES} processes…`);
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-idle-'));
      const signUps = await startBenchServer(dataDir);
      servers.push(signUps.child);
      await all((index) => ({
        op: 'signUp',
        baseUrl: signUps.baseUrl,
        count: shareOf(IDLE, index),
        tag: `idle${tag}.${index}`,
      }));
      await all(() => ({ op: 'closeAll' }));
      await stopChild(signUps.child);
      const warmCount = Math.ceil(WARM / PROCESSES);
      const growth = async (
        child: ChildProcess,
        open: (count?: number) => Promise<unknown>,
      ): Promise<Memory> => {
        await open(warmCount);
        await all(() => ({ op: 'closeAll' }));
        await sleep(1000);
        const before = await collectedMemory(child);
        await open();
        await sleep(1000);
        const after = await collectedMemory(child);
        await all(() => ({ op: 'closeAll' }));
        await stopChild(child);
        return { rss: (after.rss - before.rss) / IDLE, heap: (after.heap - before.heap) / IDLE };
      };
      const ourRounds: Memory[] = [];
      const relayRounds: Memory[] = [];
      for (let round = 0; round < MEMORY_ROUNDS; round += 1) {
        const idle = await startBenchServer(dataDir, YOUNG_AT_FULL_SIZE);
        servers.push(idle.child);
        ourRounds.push(
          await growth(idle.child, (count) =>
            all(() => ({ op: 'reconnectIdle', baseUrl: idle.baseUrl, count })),
          ),
        );
        const bare = await spawnReady(
          ['--expose-gc', ...YOUNG_AT_FULL_SIZE, built('relay')],
          { PORT: '0' },
          /relay listening on (\d+)/,
        );
        servers.push(bare.child);
        const bareUrl = `ws://127.0.0.1:${bare.match[1]}`;
        relayRounds.push(
          await growth(bare.child, (count) =>
            all((index) => ({
              op: 'relay',
              relayUrl: bareUrl,
              tag: `idle${round}.${index}`,
              count,
            })),
          ),
        );
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
      for (const key of ['rss', 'heap'] as const) {
        const ours = ourRounds.map((round) => round[key]);
        const bare = relayRounds.map((round) => round[key]);
        console.info(
          `${key} per connection by round: ours ${ours.map(kib).join(' / ')}; relay ${bare.map(kib).join(' / ')}`,
        );
        results.push([
          key === 'rss'
            ? `memory per idle signed-in connection (${IDLE})`
            : '  of it JavaScript heap (a check on the above)',
          `${kib(median(ours))} vs relay ${kib(median(bare))} = ${(median(ours) / median(bare)).toFixed(2)}×`,
          key === 'rss' ? '≤ 1.3×' : '',
        ]);
      }
    }
    if (process.env.ONLY === 'memory') return;

    // --- delivery latency with many connected clients ---------------------------------------
    // Sender and receiver of each message are clients of one process, so one clock times it.
    const server = await startBenchServer();
    servers.push(server.child);
    console.info(`Signing up ${CLIENTS} clients…`);
    const fresh = generators.map(startGenerator);
    generators.forEach((generator) => generator.child.disconnect());
    generators.splice(0, generators.length, ...fresh);
    const counts = generators.map((_, index) => shareOf(CLIENTS, index));
    await all((index) => ({
      op: 'signUp',
      baseUrl: server.baseUrl,
      count: counts[index],
      tag: `live${tag}.${index}`,
    }));
    await all((index) => ({ op: 'relay', relayUrl, tag: `live${tag}.${index}` }));
    await sleep(1000);
    console.info(`Sending ${MESSAGES} messages at 100/s through each…`);
    for (let i = 0; i < MESSAGES; i += 1) {
      const at = Math.floor(Math.random() * PROCESSES);
      const from = Math.floor(Math.random() * counts[at]);
      const to = (from + 1 + Math.floor(Math.random() * (counts[at] - 1))) % counts[at];
      generators[at].tell({ op: 'pair', from, to, key: `m${i}` });
      await sleep(10);
    }
    let reports: Extract<Reply, { op: 'report' }>[] = [];
    for (let waited = 0; waited < 10_000; waited += 200) {
      reports = (await all(() => ({ op: 'report' }))) as typeof reports;
      if (reports.every((report) => report.pending === 0 && report.relayPending === 0)) break;
      await sleep(200);
    }
    const latencies = reports.flatMap((report) => report.latencies);
    const relayLatencies = reports.flatMap((report) => report.relayLatencies);
    const lost = reports.reduce((sum, report) => sum + report.pending, 0);
    const relayLost = reports.reduce((sum, report) => sum + report.relayPending, 0);
    const ours = { p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
    const base = { p50: percentile(relayLatencies, 50), p99: percentile(relayLatencies, 99) };
    results.push([
      `delivery p50 (${CLIENTS} clients, 100 msg/s, receiver deletes)`,
      `${ours.p50.toFixed(2)} ms vs relay ${base.p50.toFixed(2)} ms = ${(ours.p50 / base.p50).toFixed(2)}×`,
      '≤ 2.5×',
    ]);
    results.push([
      'delivery p99',
      `${ours.p99.toFixed(2)} ms vs relay ${base.p99.toFixed(2)} ms = ${(ours.p99 / base.p99).toFixed(2)}×`,
      '≤ 5×',
    ]);
    results.push(['messages lost (server / relay)', `${lost} / ${relayLost}`, '0']);

    // --- sustained rate without loss ---------------------------------------------------------
    console.info(`Sending ${BURST} messages as fast as ${SENDERS} senders can…`);
    const burstReplies = (await all((index) => {
      const senders = shareOf(SENDERS, index);
      const first = generators.slice(0, index).reduce((sum, _, i) => sum + shareOf(SENDERS, i), 0);
      const pairs = Array.from({ length: senders }, (_, i) => ({ from: i, to: senders + i }));
      const keys = pairs.map((_, i) => {
        const list: string[] = [];
        for (let k = first + i; k < BURST; k += SENDERS) list.push(`b${k}`);
        return list;
      });
      return { op: 'burst', pairs, keys, window: 100 };
    })) as Extract<Reply, { op: 'burst' }>[];
    const received = burstReplies.reduce((sum, r) => sum + r.received, 0);
    const duplicates = burstReplies.reduce((sum, r) => sum + r.duplicates, 0);
    const seconds =
      (Math.max(...burstReplies.map((r) => r.lastAt)) -
        Math.min(...burstReplies.map((r) => r.startedAt))) /
      1000;
    results.push([
      'sustained rate with deletes, every message delivered once',
      `${Math.round(received / seconds)} msg/s (${received}/${BURST} delivered, ${duplicates} duplicated)`,
      '≥ 8,000/s',
    ]);
    await all(() => ({ op: 'closeAll' }));

    // --- unclean disconnect ------------------------------------------------------------------
    console.info('Stopping a client with SIGSTOP…');
    const watcher = createLocalCloud({
      baseUrl: server.baseUrl,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      sessionStore: memoryKeyStore(),
      store: memoryKeyStore(),
    });
    await watcher.auth.createUserWithEmailAndPassword(
      `watcher.${Date.now()}@example.test`,
      'secret-123',
    );
    const stopped = await spawnReady(
      ['--import', 'tsx', path.join(__dirname, 'stoppedClient.ts')],
      { BASE_URL: server.baseUrl },
      /ready (\S+)/,
    );
    let stoppedAt = 0;
    const offAfter = await new Promise<number>((resolve) => {
      watcher.tree.onValue(`LesbianUserActiveStatus/${stopped.match[1]}`, (value) => {
        const state = (value as { s?: string } | null)?.s;
        if (state === 'on' && !stoppedAt) {
          stopped.child.kill('SIGSTOP');
          stoppedAt = now();
        } else if (state === 'off' && stoppedAt) resolve(now() - stoppedAt);
      });
    });
    stopped.child.kill('SIGKILL');
    watcher.close();
    results.push([
      `unclean disconnect shows "off" (heartbeat ${HEARTBEAT_MS} ms)`,
      `${Math.round(offAfter)} ms = ${(offAfter / HEARTBEAT_MS).toFixed(2)} intervals`,
      '≤ 2 intervals',
    ]);
  } finally {
    for (const child of servers) child.kill('SIGTERM');
    relay.child.kill('SIGTERM');
    for (const generator of generators) if (generator.child.connected) generator.child.disconnect();
    printResults(results);
  }
}

runBenchmark(main);
