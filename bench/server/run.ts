import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { createLocalCloud, memoryKeyStore, type LocalCloud } from '../../platform/cloud/local';
import type { WebSocketConstructor } from '../../platform/cloud/local/socket';

// `npx tsx bench/server/run.ts`: the local server against a bare `ws` relay on this machine.
// Not part of npm test. CLIENTS, MESSAGES, IDLE, BURST and HEARTBEAT_MS change the sizes.

const root = path.resolve(__dirname, '..', '..');
const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const MESSAGES = Number(process.env.MESSAGES ?? 1000);
const IDLE = Number(process.env.IDLE ?? 5000);
const BURST = Number(process.env.BURST ?? 20000);
const HEARTBEAT_MS = Number(process.env.HEARTBEAT_MS ?? 2000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

function spawnReady(
  script: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(root, script)],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(ready);
      if (match) resolve({ child, match });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${output}`)));
  });
}

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) * 1024;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function inBatches<T>(
  count: number,
  size: number,
  make: (index: number) => Promise<T>,
): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i)),
      )),
    );
  }
  return out;
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

interface AppClient {
  cloud: LocalCloud;
  uid: string;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'));
  const server = await spawnReady(
    'server/app/main.ts',
    { PORT: '0', DATA_DIR: dataDir, HEARTBEAT_MS: String(HEARTBEAT_MS), UV_THREADPOOL_SIZE: '8' },
    /listening on http:\/\/localhost:(\d+)/,
  );
  const relay = await spawnReady(
    'bench/server/relay.ts',
    { PORT: '0' },
    /relay listening on (\d+)/,
  );
  const baseUrl = `http://127.0.0.1:${server.match[1]}`;
  const relayUrl = `ws://127.0.0.1:${relay.match[1]}`;
  const results: [string, string, string][] = [];
  try {
    // --- memory per idle connection ----------------------------------------------------------
    // Live memory only: both processes collect garbage before each reading (SIGUSR2), after a
    // warm-up that loads every code path a connection touches.
    const idleServer = await spawnReady(
      'bench/server/idleServer.ts',
      {},
      /idle server listening on (\d+)/,
    );
    const collected = async (child: ChildProcess) => {
      const done = new Promise<void>((resolve) => {
        const onData = (chunk: Buffer) => {
          if (chunk.toString().includes('gc done')) {
            child.stdout!.off('data', onData);
            resolve();
          }
        };
        child.stdout!.on('data', onData);
      });
      child.kill('SIGUSR2');
      await done;
      await sleep(200);
      return rssBytes(child.pid!);
    };
    const perConnection = async (child: ChildProcess, url: string) => {
      const warm = await inBatches(200, 100, () => openSocket(url));
      for (const ws of warm) ws.terminate();
      await sleep(500);
      const before = await collected(child);
      const sockets = await inBatches(IDLE, 250, () => openSocket(url));
      await sleep(1000);
      const after = await collected(child);
      for (const ws of sockets) ws.terminate();
      return (after - before) / IDLE;
    };
    console.info(`Opening ${IDLE} idle connections to each…`);
    const ourBytes = await perConnection(
      idleServer.child,
      `ws://127.0.0.1:${idleServer.match[1]}/api/ws`,
    );
    idleServer.child.kill('SIGTERM');
    await sleep(1000);
    const relayBytes = await perConnection(relay.child, relayUrl);
    results.push([
      `memory per idle connection (${IDLE})`,
      `${(ourBytes / 1024).toFixed(1)} KiB vs relay ${(relayBytes / 1024).toFixed(1)} KiB = ${(ourBytes / relayBytes).toFixed(2)}×`,
      '≤ 1.5×',
    ]);

    if (process.env.ONLY === 'memory')
      throw new Error('ONLY=memory: the other measures are skipped');

    // --- delivery latency with many connected clients ---------------------------------------
    console.info(`Signing up ${CLIENTS} clients…`);
    const pending = new Map<string, number>();
    const latencies: number[] = [];
    const clients: AppClient[] = await inBatches(CLIENTS, 50, async (index) => {
      const cloud = createLocalCloud({
        baseUrl,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        sessionStore: memoryKeyStore(),
        store: memoryKeyStore(),
      });
      const { user } = await cloud.auth.createUserWithEmailAndPassword(
        `bench${index}.${Date.now()}@example.test`,
        'secret-123',
      );
      cloud.documents.onCollection(`LesbianChat/Chat/${user.uid}`, (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== 'added') continue;
          const key = String(change.doc.data()?.text);
          const started = pending.get(key);
          if (started !== undefined) {
            latencies.push(now() - started);
            pending.delete(key);
          }
        }
      });
      return { cloud, uid: user.uid };
    });
    await sleep(1000);
    const relayLatencies: number[] = [];
    const relayPending = new Map<string, number>();
    const relayClients = await inBatches(CLIENTS, 100, async (index) => {
      const ws = await openSocket(relayUrl);
      ws.send(JSON.stringify({ hello: `c${index}` }));
      ws.on('message', (raw) => {
        const key = (JSON.parse(raw.toString()) as { key: string }).key;
        const started = relayPending.get(key);
        if (started !== undefined) {
          relayLatencies.push(now() - started);
          relayPending.delete(key);
        }
      });
      return ws;
    });
    await sleep(500);
    const pick = () => Math.floor(Math.random() * CLIENTS);
    console.info(`Sending ${MESSAGES} messages at 100/s through each…`);
    for (let i = 0; i < MESSAGES; i += 1) {
      const from = pick();
      let to = pick();
      if (to === from) to = (to + 1) % CLIENTS;
      const key = `m${i}`;
      pending.set(key, now());
      void clients[from].cloud.documents.add(`LesbianChat/Chat/${clients[to].uid}`, {
        sender: clients[from].uid,
        text: key,
      });
      relayPending.set(key, now());
      relayClients[from].send(JSON.stringify({ to: `c${to}`, key }));
      await sleep(10);
    }
    for (
      let waited = 0;
      (pending.size > 0 || relayPending.size > 0) && waited < 10_000;
      waited += 100
    )
      await sleep(100);
    const ours = { p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
    const base = { p50: percentile(relayLatencies, 50), p99: percentile(relayLatencies, 99) };
    results.push([
      `delivery p50 (${CLIENTS} clients, 100 msg/s)`,
      `${ours.p50.toFixed(2)} ms vs relay ${base.p50.toFixed(2)} ms = ${(ours.p50 / base.p50).toFixed(2)}×`,
      '≤ 3×',
    ]);
    results.push([
      'delivery p99',
      `${ours.p99.toFixed(2)} ms vs relay ${base.p99.toFixed(2)} ms = ${(ours.p99 / base.p99).toFixed(2)}×`,
      '≤ 5×',
    ]);
    results.push(['messages lost (server / relay)', `${pending.size} / ${relayPending.size}`, '0']);
    for (const ws of relayClients) ws.terminate();

    // --- sustained rate without loss ---------------------------------------------------------
    const pairs = 50;
    console.info(`Sending ${BURST} messages as fast as ${pairs} senders can…`);
    const received = new Map<string, number>();
    const burstStops = clients.slice(pairs, pairs * 2).map((receiver) =>
      receiver.cloud.documents.onCollection(`LesbianChat/Chat/${receiver.uid}`, (snapshot) => {
        for (const change of snapshot.docChanges()) {
          const key = String(change.doc.data()?.text);
          if (change.type === 'added' && key.startsWith('b'))
            received.set(key, (received.get(key) ?? 0) + 1);
        }
      }),
    );
    await sleep(500);
    const started = now();
    await Promise.all(
      Array.from({ length: pairs }, async (_, sender) => {
        const window: Promise<string>[] = [];
        const receiver = clients[pairs + sender];
        for (let i = sender; i < BURST; i += pairs) {
          window.push(
            clients[sender].cloud.documents.add(`LesbianChat/Chat/${receiver.uid}`, {
              sender: clients[sender].uid,
              text: `b${i}`,
            }),
          );
          if (window.length >= 100) await window.shift();
        }
        await Promise.all(window);
      }),
    );
    for (let waited = 0; received.size < BURST && waited < 30_000; waited += 20) await sleep(20);
    const seconds = (now() - started) / 1000;
    const duplicates = [...received.values()].filter((count) => count > 1).length;
    results.push([
      'sustained rate, every message delivered once',
      `${Math.round(received.size / seconds)} msg/s (${received.size}/${BURST} delivered, ${duplicates} duplicated)`,
      '≥ 2,000/s',
    ]);
    burstStops.forEach((stop) => stop());
    for (const client of clients) client.cloud.close();
    await sleep(1000);

    // --- unclean disconnect ------------------------------------------------------------------
    console.info('Stopping a client with SIGSTOP…');
    const watcher = createLocalCloud({
      baseUrl,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      sessionStore: memoryKeyStore(),
      store: memoryKeyStore(),
    });
    await watcher.auth.createUserWithEmailAndPassword(
      `watcher.${Date.now()}@example.test`,
      'secret-123',
    );
    const stopped = await spawnReady(
      'bench/server/stoppedClient.ts',
      { BASE_URL: baseUrl },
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
  } catch (error) {
    if (!(error instanceof Error && error.message.startsWith('ONLY='))) throw error;
  } finally {
    server.child.kill('SIGTERM');
    relay.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.info('\nmeasure | result | target');
  for (const [name, value, target] of results) console.info(`${name} | ${value} | ${target}`);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
