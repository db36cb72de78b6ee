import path from 'node:path';

import { startCluster } from '../../scripts/services/cluster';
import type { Command, Reply } from '../server/clients';
import { percentile, startGenerator, type Generator } from '../server/generators';
import { printResults, runBenchmark, type ResultRow } from '../report';

// `npx tsx bench/cluster/run.ts`: one PostgreSQL (durable, as deployed), the object store and two
// instances on this machine, the clients spread over PROCESSES load-generating processes
// (bench/server/clients.ts; every receiver deletes each message, as the app does). Measures the
// sustained message rate through one instance (the other stopped) and through both, and the
// delivery latency between clients of different instances against clients of one.
// Not part of npm test. BURST, MESSAGES, PROCESSES and SENDERS change the sizes.

const BURST = Number(process.env.BURST ?? 20_000);
const MESSAGES = Number(process.env.MESSAGES ?? 1000);
const PROCESSES = Number(process.env.PROCESSES ?? 4);
const SENDERS = Number(process.env.SENDERS ?? 40);
const LATENCY_CLIENTS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const shareOf = (total: number, index: number) =>
  Math.floor(total / PROCESSES) + (index < total % PROCESSES ? 1 : 0);

type BurstReply = Extract<Reply, { op: 'burst' }>;
type ReportReply = Extract<Reply, { op: 'report' }>;

function generators(): {
  list: Generator[];
  all(command: (index: number) => Command): Promise<Reply[]>;
  done(): void;
} {
  const list = Array.from({ length: PROCESSES }, startGenerator);
  return {
    list,
    all: (command) => Promise.all(list.map((generator, index) => generator.ask(command(index)))),
    done: () =>
      list.forEach((generator) => generator.child.connected && generator.child.disconnect()),
  };
}

/** Every sender writes its share of BURST messages as fast as it can, 100 unanswered at most. */
async function burstRate(baseUrlOf: (process: number) => string, tag: string) {
  const round = generators();
  try {
    await round.all((index) => ({
      op: 'signUp',
      baseUrl: baseUrlOf(index),
      count: 2 * shareOf(SENDERS, index),
      tag: `${tag}.${index}`,
    }));
    await sleep(500);
    const replies = (await round.all((index) => {
      const senders = shareOf(SENDERS, index);
      const first = Array.from({ length: index }, (_, i) => shareOf(SENDERS, i)).reduce(
        (sum, n) => sum + n,
        0,
      );
      const pairs = Array.from({ length: senders }, (_, i) => ({ from: i, to: senders + i }));
      const keys = pairs.map((_, i) => {
        const list: string[] = [];
        for (let k = first + i; k < BURST; k += SENDERS) list.push(`b${k}`);
        return list;
      });
      return { op: 'burst', pairs, keys, window: 100 };
    })) as BurstReply[];
    await round.all(() => ({ op: 'closeAll' }));
    const received = replies.reduce((sum, reply) => sum + reply.received, 0);
    const duplicates = replies.reduce((sum, reply) => sum + reply.duplicates, 0);
    const seconds =
      (Math.max(...replies.map((reply) => reply.lastAt)) -
        Math.min(...replies.map((reply) => reply.startedAt))) /
      1000;
    return { rate: received / seconds, received, duplicates };
  } finally {
    round.done();
  }
}

/**
 * Messages at 100/s between clients of one process (one clock times them), even-numbered ones
 * on the first instance and odd-numbered ones on the second: first between two clients of the
 * first instance, then from a client of the first to one of the second.
 */
async function deliveryLatencies(first: string, second: string, tag: string) {
  const round = generators();
  try {
    await round.all((index) => ({
      op: 'signUp',
      baseUrl: first,
      oddBaseUrl: second,
      count: LATENCY_CLIENTS,
      tag: `${tag}.${index}`,
    }));
    await sleep(500);
    const send = async (key: string, cross: boolean) => {
      for (let i = 0; i < MESSAGES; i += 1) {
        const at = i % PROCESSES;
        const from = 2 * Math.floor(Math.random() * (LATENCY_CLIENTS / 2));
        const even =
          (from + 2 * (1 + Math.floor(Math.random() * (LATENCY_CLIENTS / 2 - 1)))) %
          LATENCY_CLIENTS;
        round.list[at].tell({ op: 'pair', from, to: cross ? even + 1 : even, key: `${key}${i}` });
        await sleep(10);
      }
      for (let waited = 0; waited < 10_000; waited += 200) {
        const reports = (await round.all(() => ({ op: 'report' }))) as ReportReply[];
        if (reports.every((report) => report.pending === 0)) return reports;
        await sleep(200);
      }
      return (await round.all(() => ({ op: 'report' }))) as ReportReply[];
    };
    const same = await send('s', false);
    const seen = same.map((report) => report.latencies.length);
    const after = await send('c', true);
    await round.all(() => ({ op: 'closeAll' }));
    return {
      same: same.flatMap((report) => report.latencies),
      cross: after.flatMap((report, index) => report.latencies.slice(seen[index])),
      lost: after.reduce((sum, report) => sum + report.pending, 0),
    };
  } finally {
    round.done();
  }
}

async function main(): Promise<void> {
  const results: ResultRow[] = [];
  console.info('Starting PostgreSQL, the object store and two instances…');
  const cluster = await startCluster({
    serverEntry: path.join(__dirname, 'instance.ts'),
    output: (id, text) => {
      if (/error|fail/i.test(text)) process.stderr.write(`[${id}] ${text}`);
    },
  });
  const [first, second] = cluster.instances;
  const tag = `${Date.now()}`;
  try {
    console.info(`One instance: ${BURST} messages from ${SENDERS} senders…`);
    await second.kill('SIGTERM');
    const one = await burstRate(() => first.url, `one${tag}`);
    await second.start();
    console.info(`Two instances: ${BURST} messages from ${SENDERS} senders…`);
    const two = await burstRate((index) => cluster.instances[index % 2].url, `two${tag}`);
    results.push(
      [
        'sustained rate, one instance',
        `${Math.round(one.rate)} msg/s (${one.received}/${BURST} delivered, ${one.duplicates} duplicated)`,
        '',
      ],
      [
        'sustained rate, two instances',
        `${Math.round(two.rate)} msg/s (${two.received}/${BURST} delivered, ${two.duplicates} duplicated) = ${(two.rate / one.rate).toFixed(2)}× one`,
        '≥ 1.5×',
      ],
    );

    console.info(
      `Delivery latency: ${MESSAGES} messages at 100/s within an instance, then across…`,
    );
    const latency = await deliveryLatencies(first.url, second.url, `lat${tag}`);
    const compared = (p: number) => {
      if (latency.cross.length === 0 || latency.same.length === 0) return 'none delivered';
      const cross = percentile(latency.cross, p);
      const same = percentile(latency.same, p);
      return `${cross.toFixed(2)} ms vs same instance ${same.toFixed(2)} ms = ${(cross / same).toFixed(2)}×`;
    };
    results.push(
      ['delivery p50, across instances', compared(50), ''],
      ['delivery p99, across instances', compared(99), '≤ 2×'],
      ['latency messages lost', String(latency.lost), '0'],
    );
  } finally {
    await cluster.stop();
    printResults(results);
  }
}

runBenchmark(main);
