import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';

import { createLocalCloud, memoryKeyStore } from '../../platform/cloud/local';
import type { WebSocketConstructor } from '../../platform/cloud/local/socket';
import { buildServerIfChanged } from '../../scripts/build-server';
import type { Command, Reply } from './clients';
import { percentile, startGenerator } from './generators';

// `npx tsx bench/server/run.ts`: the local server, built as `npm start` runs it and at its
// default heartbeat, against a bare `ws` relay on this machine, with the clients spread over
// PROCESSES load-generating processes; every receiver deletes each message, as the app does.
// Not part of npm test. CLIENTS, MESSAGES, IDLE (0 skips the memory measure), BURST, PROCESSES
// and HEARTBEAT_MS change the sizes; ONLY=memory stops after the memory measure; SERVER_ARGS and
// CLIENT_ARGS add node options (e.g. --cpu-prof) to the server and the client processes.

const root = path.resolve(__dirname, '..', '..');
const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const MESSAGES = Number(process.env.MESSAGES ?? 1000);
const IDLE = Number(process.env.IDLE ?? 5000);
const BURST = Number(process.env.BURST ?? 20000);
const PROCESSES = Number(process.env.PROCESSES ?? 6);
const HEARTBEAT_MS = Number(process.env.HEARTBEAT_MS ?? 10_000);
const SENDERS = 50;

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

async function startBenchServer(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const { child, match } = await spawnReady(
    [
      '--expose-gc',
      ...(process.env.SERVER_ARGS?.split(' ').filter(Boolean) ?? []),
      built('benchServer'),
    ],
    { HEARTBEAT_MS: String(HEARTBEAT_MS) },
    /bench server listening on (\d+)/,
  );
  return { child, baseUrl: `http://127.0.0.1:${match[1]}` };
}

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) * 1024;
}

/** Live memory only: garbage is collected (SIGUSR2) before the reading. */
async function collectedRss(child: ChildProcess): Promise<number> {
  const done = new Promise<void>((resolve) => {
    const onData = (chunk: Buffer) => {
      if (!chunk.toString().includes('gc done')) return;
      child.stdout!.off('data', onData);
      resolve();
    };
    child.stdout!.on('data', onData);
  });
  child.kill('SIGUSR2');
  await done;
  await sleep(200);
  return rssBytes(child.pid!);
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
  const results: [string, string, string][] = [];
  const servers: ChildProcess[] = [];
  const tag = `${Date.now()}`;
  try {
    if (IDLE > 0) {
      // --- memory per idle signed-in connection -----------------------------------------------
      // Each connection holds what an idle app holds (installation, inbox listener, presence).
      // The round is run twice; the first warms every code path, the second is measured.
      console.info(`Opening ${IDLE} idle signed-in connections over ${PROCESSES} processes…`);
      const idle = await startBenchServer();
      servers.push(idle.child);
      await all((index) => ({
        op: 'signUp',
        baseUrl: idle.baseUrl,
        count: shareOf(IDLE, index),
        tag: `idle${tag}.${index}`,
      }));
      await all(() => ({ op: 'reconnectIdle', baseUrl: idle.baseUrl }));
      await all(() => ({ op: 'closeAll' }));
      await sleep(1000);
      const ourBefore = await collectedRss(idle.child);
      await all(() => ({ op: 'reconnectIdle', baseUrl: idle.baseUrl }));
      await sleep(1000);
      const ourBytes = ((await collectedRss(idle.child)) - ourBefore) / IDLE;
      await all(() => ({ op: 'relay', relayUrl, tag: `warm${tag}` }));
      await all(() => ({ op: 'closeAll' }));
      await sleep(1000);
      const relayBefore = await collectedRss(relay.child);
      await all((index) => ({ op: 'relay', relayUrl, tag: `idle${tag}.${index}` }));
      await sleep(1000);
      const relayBytes = ((await collectedRss(relay.child)) - relayBefore) / IDLE;
      await all(() => ({ op: 'closeAll' }));
      idle.child.kill('SIGTERM');
      results.push([
        `memory per idle signed-in connection (${IDLE})`,
        `${(ourBytes / 1024).toFixed(1)} KiB vs relay ${(relayBytes / 1024).toFixed(1)} KiB = ${(ourBytes / relayBytes).toFixed(2)}×`,
        '≤ 1.3×',
      ]);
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
    console.info('\nmeasure | result | target');
    for (const [name, value, target] of results) console.info(`${name} | ${value} | ${target}`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
