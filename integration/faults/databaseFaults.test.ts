import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { keepPresence } from '../../backend/presenceKeeper';
import { serverTimestamp } from '../../contract/sentinels';
import type { QuerySnapshot } from '../../platform/cloud/types';
import { startCluster, type LocalCluster } from '../../scripts/services/cluster';
import { eventually, signedInClient } from '../testServer';
import { startHoldingProxy, type HoldingProxy } from './holdingProxy';
import { freeze, killAndStart, restartFast, stopPostgres } from './postgresFaults';

// Two instances over one PostgreSQL (normal durability) behind HAProxy; twenty clients, each
// sending through the app's outbox and keeping presence as the app does, while the database
// restarts, dies, freezes, or one instance loses it behind a partition. Every message arrives
// once, in order per sender, with nobody tapping anything; everyone reads "on" afterwards.

jest.setTimeout(120_000);

const heartbeatMs = 2000;
// Shorter than the partition by more than a renewal beat, so a survivor claims the cut-off
// instance's lease while it is cut off.
const leaseMs = 6000;
const clients = 20;
const perSender = 100;

type Client = Awaited<ReturnType<typeof signedInClient>> & {
  /** Status changes of the client's own link, with when. */
  links: { at: number; status: string }[];
};

let cluster: LocalCluster;
let proxy: HoldingProxy;
let folder: string;
const users: Client[] = [];
let watcher: Awaited<ReturnType<typeof signedInClient>>;
/** Each receiver's inbox as its listener saw it added. */
const received = new Map<string, string[]>();
/** Each user's presence as the watcher read it, with when. */
const presence = new Map<string, { at: number; s: string }[]>();
const statusPath = (uid: string) => `LesbianUserActiveStatus/${uid}`;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-faults-'));
  let databasePort = 0;
  proxy = await startHoldingProxy(() => databasePort);
  cluster = await startCluster({
    folder,
    env: { HEARTBEAT_MS: String(heartbeatMs), LEASE_MS: String(leaseMs) },
    // instance-1 reaches PostgreSQL through the proxy a partition holds.
    instanceEnv: (id, url): Record<string, string> => {
      databasePort = Number(new URL(url).port);
      if (id !== 'instance-1') return {};
      const proxied = new URL(url);
      proxied.port = String(proxy.port);
      return { DATABASE_URL: proxied.toString() };
    },
  });
  // Sign-ups hash passwords at full cost: a few at a time.
  for (let i = 0; i < clients; i += 5)
    users.push(
      ...(await Promise.all(
        [0, 1, 2, 3, 4].map(async () => {
          const user = await signedInClient(cluster.url);
          const links: Client['links'] = [];
          user.cloud.connection.onStatus((status) => links.push({ at: Date.now(), status }));
          return { ...user, links };
        }),
      )),
    );
  watcher = await signedInClient(cluster.url);
  for (const { uid, cloud } of users) {
    presence.set(uid, []);
    watcher.cloud.tree.onValue(statusPath(uid), (value) => {
      const s = (value as { s?: string } | null)?.s ?? 'none';
      presence.get(uid)!.push({ at: Date.now(), s });
    });
    received.set(uid, []);
    cloud.documents.onCollection(`LesbianChat/Chat/${uid}`, (snapshot: QuerySnapshot) => {
      for (const change of snapshot.docChanges())
        if (change.type === 'added') received.get(uid)!.push(String(change.doc.data()?.text));
    });
    keepPresence(cloud, uid, statusPath(uid), () => undefined).want(true);
  }
  await eventually(
    () => expect(users.filter(({ uid }) => stateOf(uid) === 'on')).toHaveLength(clients),
    20_000,
  );
}, 180_000);

afterAll(async () => {
  for (const { cloud } of [...users, watcher]) cloud?.close();
  await cluster?.stop();
  if (cluster) await stopPostgres(cluster.postgres);
  await proxy?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}, 60_000);

const stateOf = (uid: string) => presence.get(uid)!.at(-1)?.s;

/** Answers within a second, whatever the status; null when it does not. */
function healthWithin(url: string, ms: number): Promise<number | null> {
  return new Promise((resolve) => {
    const request = http.get(`${url}/healthz`, { timeout: ms }, (response) => {
      response.resume();
      resolve(response.statusCode ?? null);
    });
    request.on('timeout', () => {
      request.destroy();
      resolve(null);
    });
    request.on('error', () => resolve(null));
  });
}

/**
 * Client i sends `perSender` messages to client i+1 through its outbox, one every few
 * milliseconds, with `fault` started after the first fifth; resolves once everything arrived
 * and every sender's outbox reads it sent.
 */
async function sendThrough(tag: string, fault: () => Promise<void>): Promise<void> {
  const keys = users.map((_, i) => Array.from({ length: perSender }, (_, k) => `${tag}:${i}:${k}`));
  // Nothing may read "Not sent" on the way: no tap would come.
  const refused = new Set<string>();
  const unwatch = users.map(({ cloud }, i) =>
    cloud.outbox.onChange(() => {
      for (const key of keys[i]) if (cloud.outbox.state(key) === 'refused') refused.add(key);
    }),
  );
  let faulted: Promise<void> = Promise.resolve();
  for (let k = 0; k < perSender; k += 1) {
    await Promise.all(
      users.map((sender, i) => {
        const to = users[(i + 1) % clients];
        return sender.cloud.outbox.add(keys[i][k], `LesbianChat/Chat/${to.uid}`, {
          sender: sender.uid,
          date: serverTimestamp(),
          text: keys[i][k],
        });
      }),
    );
    if (k === perSender / 5) faulted = fault();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await faulted;
  const expected = users.map((_, receiver) => keys[(receiver + clients - 1) % clients]);
  const arrived = () =>
    users.map(({ uid }) => received.get(uid)!.filter((text) => text.startsWith(`${tag}:`)));
  try {
    await eventually(() => expect(arrived()).toEqual(expected), 40_000);
    await eventually(
      () =>
        expect(
          users.every(({ cloud }, i) => keys[i].every((key) => cloud.outbox.state(key) === 'sent')),
        ).toBe(true),
      10_000,
    );
    expect([...refused]).toEqual([]);
  } finally {
    unwatch.forEach((stop) => stop());
  }
}

const everyoneOn = () =>
  eventually(
    () => expect(users.map(({ uid }) => stateOf(uid))).toEqual(users.map(() => 'on')),
    2 * heartbeatMs + leaseMs,
  );

test('PostgreSQL restarted fast', async () => {
  await sendThrough('restart', () => restartFast(cluster.postgres));
  await everyoneOn();
});

test('PostgreSQL postmaster SIGKILLed and started again', async () => {
  await sendThrough('kill', () => killAndStart(cluster.postgres));
  await everyoneOn();
});

test('PostgreSQL frozen for 20 s: health answers throughout', async () => {
  const unanswered: string[] = [];
  await sendThrough('freeze', async () => {
    const frozen = freeze(cluster.postgres, 20_000);
    let done = false;
    void frozen.finally(() => (done = true));
    while (!done) {
      for (const instance of cluster.instances)
        if ((await healthWithin(instance.url, 1000)) === null) unanswered.push(instance.id);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await frozen;
  });
  expect(unanswered).toEqual([]);
  await everyoneOn();
});

test('one instance cut off from PostgreSQL for 10 s: its users read "on" within two heartbeats of reconnecting', async () => {
  const started = Date.now();
  await sendThrough('partition', async () => {
    proxy.hold();
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    proxy.release();
  });
  await everyoneOn();
  // Those whose link went down meanwhile were the partitioned instance's.
  const moved = users.filter(({ links }) =>
    links.some(({ at, status }) => at > started && status === 'offline'),
  );
  expect(moved.length).toBeGreaterThan(0);
  for (const { uid, links } of moved) {
    const reconnected = links
      .filter(({ at, status }) => at > started && status === 'connected')
      .at(-1)!.at;
    const onAgain = presence.get(uid)!.find(({ at, s }) => at >= reconnected && s === 'on');
    expect(onAgain && onAgain.at - reconnected).toBeLessThanOrEqual(2 * heartbeatMs);
  }
});
