import { serverTimestamp, treeServerTimestamp } from '../contract/sentinels';
import type { QuerySnapshot } from '../platform/cloud/types';
import { startCluster, type LocalCluster } from '../scripts/services/cluster';
import { nodeFetch } from './nodeFetch';
import { eventually, signedInClient } from './testServer';

// Two instances over one PostgreSQL behind HAProxy, each its own process: one is SIGKILLed while
// twenty clients write, they come back through HAProxy, and nothing is lost, doubled or
// reordered; the killed instance's users, registered again on the survivor, are not set "off"
// when it takes the dead instance's writes over.

const heartbeatMs = 2000;
// Short, yet long enough for the survivor to renew its own lease (and answer heartbeats) while
// every client of the killed instance reconnects to it at once: on a busy machine its event
// loop was seen held for up to five seconds then.
const leaseMs = 8000;
const clients = 20;
const perSender = 100;

let cluster: LocalCluster;
// Closed even when a test fails midway, so the run ends.
const opened: { cloud: { close(): void } }[] = [];
beforeAll(async () => {
  cluster = await startCluster({
    fastDatabase: true,
    env: { HEARTBEAT_MS: String(heartbeatMs), LEASE_MS: String(leaseMs) },
  });
}, 120_000);
afterAll(async () => {
  for (const { cloud } of opened) cloud.close();
  await cluster?.stop();
}, 60_000);

async function health(url: string) {
  const response = await nodeFetch(`${url}/healthz`);
  return { status: response.status, body: (await response.json()) as { instance?: string } };
}

type Signed = Awaited<ReturnType<typeof signedInClient>>;

test('each instance answers its health check with its id, directly and through HAProxy', async () => {
  for (const instance of cluster.instances)
    expect(await health(instance.url)).toEqual({
      status: 200,
      body: { ok: true, instance: instance.id },
    });
  const through = await health(cluster.url);
  expect(through.status).toBe(200);
  expect(cluster.instances.map(({ id }) => id)).toContain(through.body.instance);
});

test('an instance SIGKILLed mid-stream: every message arrives once, in order per sender, and its users, back elsewhere, stay "on"', async () => {
  const [doomed, survivor] = cluster.instances;
  const users: Signed[] = [];
  // Sign-ups hash passwords at full cost: a few at a time.
  for (let i = 0; i < clients; i += 5)
    users.push(...(await Promise.all([0, 1, 2, 3, 4].map(() => signedInClient(cluster.url)))));
  opened.push(...users);

  // Presence as the app keeps it, watched from the instance that stays up.
  const watcher = await signedInClient(survivor.url);
  opened.push(watcher);
  const presence = (uid: string) => `LesbianUserActiveStatus/${uid}`;
  const offAt = new Map<string, number>();
  const state = new Map<string, string>();
  const unwatch = users.map(({ uid }) =>
    watcher.cloud.tree.onValue(presence(uid), (value) => {
      const s = (value as { s?: string } | null)?.s ?? 'none';
      state.set(uid, s);
      if (s === 'off' && !offAt.has(uid)) offAt.set(uid, Date.now());
    }),
  );
  for (const { cloud, uid } of users) {
    await cloud.tree.onDisconnect(presence(uid)).set({ s: 'off', d: treeServerTimestamp });
    await cloud.tree.set(presence(uid), { s: 'on', d: treeServerTimestamp });
  }
  await eventually(() =>
    expect([...state.values()].filter((s) => s === 'on')).toHaveLength(clients),
  );

  // Client i writes to client i+1's inbox; each receiver collects what its listener adds.
  const received = users.map(() => [] as string[]);
  const stops = users.map(({ cloud, uid }, index) =>
    cloud.documents.onCollection(`LesbianChat/Chat/${uid}`, (snapshot: QuerySnapshot) => {
      for (const change of snapshot.docChanges())
        if (change.type === 'added') received[index].push(String(change.doc.data()?.text));
    }),
  );
  let killedAt = 0;
  const writes: Promise<string>[] = [];
  for (let k = 0; k < perSender; k += 1) {
    users.forEach((sender, i) => {
      const to = users[(i + 1) % clients];
      writes.push(
        sender.cloud.documents.add(`LesbianChat/Chat/${to.uid}`, {
          sender: sender.uid,
          date: serverTimestamp(),
          text: `${i}:${k}`,
        }),
      );
    });
    if (k === 30) {
      await doomed.kill('SIGKILL');
      killedAt = Date.now();
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await Promise.all(writes);

  const expected = users.map((_, receiver) => {
    const sender = (receiver + clients - 1) % clients;
    return Array.from({ length: perSender }, (_, k) => `${sender}:${k}`);
  });
  await eventually(() => expect(received).toEqual(expected), 30_000);

  // Those the killed instance served came back through HAProxy and registered their
  // on-disconnect writes again on the survivor: its take-over of the dead instance's writes
  // (once the lease lapsed) must not set them "off" under their new connections.
  const bound = 2 * heartbeatMs + leaseMs;
  await new Promise((resolve) => setTimeout(resolve, killedAt + bound + 1000 - Date.now()));
  expect(offAt.size).toBe(0);
  expect([...state.values()].filter((s) => s === 'on')).toHaveLength(clients);

  stops.forEach((stop) => stop());
  unwatch.forEach((stop) => stop());
}, 180_000);

test('an instance whose database stops answering fails its health check', async () => {
  await cluster.postgres.stop();
  const survivor = cluster.instances[1];
  await eventually(async () => expect((await health(survivor.url)).status).toBe(503), 20_000);
}, 30_000);
