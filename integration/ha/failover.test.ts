import { serverTimestamp, treeServerTimestamp } from '../../contract/sentinels';
import type { QuerySnapshot } from '../../platform/cloud/types';
import { startCluster, type LocalCluster } from '../../scripts/services/cluster';
import type { LocalHaDatabase } from '../../scripts/services/patroni';
import { eventually, signedInClient } from '../testServer';

// Two instances behind HAProxy over three Patroni nodes (synchronous mode) behind HAProxy's
// primary route. While twenty clients each send a hundred messages, the database loses its
// primary in one of three ways; each time every message arrives once and in order per sender
// without anyone doing anything, writes resume within the bound, and nobody connected all along
// reads "off". Each case starts its own set and stops it.
//
// HA_SYNCHRONOUS=off runs the same cases with synchronous replication off (never in the suite):
// a lost node may then take acknowledged messages with it, and the counts show it.

const heartbeatMs = 2000;
const clients = 20;
const perSender = 100;
// Rounds of one message per sender, this far apart: the stream spans the failure.
const roundMs = 60;
const failAtRound = 25;
const synchronous = process.env.HA_SYNCHRONOUS !== 'off';

type Signed = Awaited<ReturnType<typeof signedInClient>>;

interface Scenario {
  name: string;
  fail(ha: LocalHaDatabase): Promise<void>;
  /** Writes are acknowledged again within this long of the failure. */
  resumeWithinMs(ha: LocalHaDatabase): number;
}

const scenarios: Scenario[] = [
  {
    name: "the primary's postmaster SIGKILLed",
    fail: async (ha) => (await ha.leader()).killPostgres(),
    resumeWithinMs: () => 15_000,
  },
  {
    name: 'the primary node lost (Patroni and PostgreSQL killed)',
    fail: async (ha) => (await ha.leader()).killNode(),
    resumeWithinMs: (ha) => (ha.ttl + 10) * 1000,
  },
  {
    name: 'a switchover',
    fail: (ha) => ha.switchover(),
    resumeWithinMs: () => 15_000,
  },
];

/** The longest stretch without an acknowledgement that ends after `from`, measured from it. */
function resumedAfter(from: number, ackTimes: number[]): number {
  const after = [from, ...ackTimes.filter((at) => at > from).sort((a, b) => a - b)];
  let longest = { gap: 0, end: from };
  for (let i = 1; i < after.length; i += 1) {
    const gap = after[i] - after[i - 1];
    if (gap > longest.gap) longest = { gap, end: after[i] };
  }
  return longest.end - from;
}

let cluster: LocalCluster | undefined;
const opened: Signed[] = [];
afterEach(async () => {
  for (const { cloud } of opened.splice(0)) cloud.close();
  await cluster?.stop();
  cluster = undefined;
}, 60_000);

test.each(scenarios)(
  '$name: every message arrives once, in order, writes resume in time, nobody reads "off"',
  async (scenario) => {
    cluster = await startCluster({
      ha: true,
      // Leases and write retries as the HA cluster sets them, fitted to the failover time.
      env: { HEARTBEAT_MS: String(heartbeatMs) },
    });
    const ha = cluster.ha!;
    if (!synchronous) await ha.setSynchronous(false);
    // A failure before the standby has caught up would test the bootstrap, not the failover.
    await ha.waitForHealthy();
    const leaderBefore = (await ha.leader()).name;

    const users: Signed[] = [];
    // Sign-ups hash passwords at full cost: a few at a time.
    for (let i = 0; i < clients; i += 5)
      users.push(...(await Promise.all([0, 1, 2, 3, 4].map(() => signedInClient(cluster!.url)))));
    opened.push(...users);

    const watcher = await signedInClient(cluster.url);
    opened.push(watcher);
    const presence = (uid: string) => `LesbianUserActiveStatus/${uid}`;
    const state = new Map<string, string>();
    const readOff = new Set<string>();
    let allOn = false;
    const unwatch = users.map(({ uid }) =>
      watcher.cloud.tree.onValue(presence(uid), (value) => {
        const s = (value as { s?: string } | null)?.s ?? 'none';
        state.set(uid, s);
        if (allOn && s !== 'on') readOff.add(uid);
      }),
    );
    for (const { cloud, uid } of users) {
      await cloud.tree.onDisconnect(presence(uid)).set({ s: 'off', d: treeServerTimestamp });
      await cloud.tree.set(presence(uid), { s: 'on', d: treeServerTimestamp });
    }
    await eventually(() =>
      expect([...state.values()].filter((s) => s === 'on')).toHaveLength(clients),
    );
    allOn = true;

    // Client i writes to client i+1's inbox; each receiver collects what its listener adds.
    const received = users.map(() => [] as string[]);
    const stops = users.map(({ cloud, uid }, index) =>
      cloud.documents.onCollection(`LesbianChat/Chat/${uid}`, (snapshot: QuerySnapshot) => {
        for (const change of snapshot.docChanges())
          if (change.type === 'added') received[index].push(String(change.doc.data()?.text));
      }),
    );
    const ackTimes: number[] = [];
    let refused = 0;
    let failedAt = 0;
    let failing: Promise<void> = Promise.resolve();
    const writes: Promise<void>[] = [];
    for (let k = 0; k < perSender; k += 1) {
      users.forEach((sender, i) => {
        const to = users[(i + 1) % clients];
        writes.push(
          sender.cloud.documents
            .add(`LesbianChat/Chat/${to.uid}`, {
              sender: sender.uid,
              date: serverTimestamp(),
              text: `${i}:${k}`,
            })
            .then(
              () => void ackTimes.push(Date.now()),
              () => void (refused += 1),
            ),
        );
      });
      if (k === failAtRound) {
        failedAt = Date.now();
        failing = scenario.fail(ha);
      }
      await new Promise((resolve) => setTimeout(resolve, roundMs));
    }
    await failing;
    // Bounded, so that writes left unanswered fail the case with counts instead of hanging it.
    let answered = 0;
    for (const write of writes) void write.then(() => (answered += 1));
    await eventually(() => expect(answered).toBe(writes.length), 60_000).catch(() => undefined);
    const unanswered = writes.length - answered;
    const resumedMs = resumedAfter(failedAt, ackTimes);

    const expected = users.map((_, receiver) => {
      const sender = (receiver + clients - 1) % clients;
      return Array.from({ length: perSender }, (_, k) => `${sender}:${k}`);
    });
    let delivered: string[][] = [];
    await eventually(() => {
      delivered = received.map((texts) => [...texts]);
      expect(delivered).toEqual(expected);
    }, 30_000).catch(() => undefined);
    const missing = expected.flat().filter((text) => !delivered.flat().includes(text)).length;
    // Delivered is not yet kept: a row the old primary had shown but no standby had is gone.
    const stored = await Promise.all(
      users.map(async ({ cloud, uid }) =>
        (await cloud.documents.getCollection(`LesbianChat/Chat/${uid}`)).docs.map((doc) =>
          String(doc.data()?.text),
        ),
      ),
    );
    const lost = expected.flat().filter((text) => !stored.flat().includes(text)).length;
    const extra = delivered.flat().length - new Set(delivered.flat()).size;
    const leader = (await ha.leader()).name;
    console.info(
      `${scenario.name}${synchronous ? '' : ' (synchronous mode off)'}: writes resumed after ` +
        `${resumedMs} ms; ${refused} refused, ${unanswered} unanswered, ${missing} missing, ` +
        `${lost} lost, ` +
        `${extra} repeated; ` +
        `primary ${leaderBefore} → ${leader}`,
    );

    expect({ refused, unanswered, missing, lost, extra }).toEqual({
      refused: 0,
      unanswered: 0,
      missing: 0,
      lost: 0,
      extra: 0,
    });
    expect(delivered).toEqual(expected);
    expect(resumedMs).toBeLessThanOrEqual(scenario.resumeWithinMs(ha));
    // Presence held: nobody read "off", and everyone still reads "on" a heartbeat later.
    await new Promise((resolve) => setTimeout(resolve, heartbeatMs));
    expect([...readOff]).toEqual([]);
    expect([...state.values()].filter((s) => s === 'on')).toHaveLength(clients);

    stops.forEach((stop) => stop());
    unwatch.forEach((stop) => stop());
  },
  180_000,
);
