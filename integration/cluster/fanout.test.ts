/*
 * Starts instances a and b in this process on one PostgreSQL and one data folder, then acts
 * through one and watches through the other. What crosses is seen either through full clients or
 * through raw sockets, whose recorded frames show order, resets and sequence numbers. Some tests
 * also read or prepare database rows directly, to check what the log holds or to stage a crash.
 * The tests share both instances and the database, so each signs up its own users, and the one
 * that bars connections has to allow them again before it ends.
 */
import fs from 'node:fs';

import { serverTimestamp } from '../../contract/sentinels';

import { startPostgres, type LocalPostgres } from '../../scripts/services/postgres';
import { createFunctionContext } from '../../server/functions/functionContext';
import { openPostgres } from '../../server/store/postgres/pool';
import { applyMigrations } from '../../server/store/schema';
import type { DataMessage, QuerySnapshot } from '../../platform/cloud/types';
import { rawSocket } from '../rawSocket';
import {
  eventually,
  freePort,
  idTokenFor,
  signedInClient,
  spawnServer,
  startTestServer,
  tempDataDir,
  testClient,
  type TestServer,
} from '../testServer';

// Two instances on one PostgreSQL: what is committed through one reaches listeners on both in
// one order, each change once; presence, data messages and ended sign-ins cross too; a killed
// instance's on-disconnect writes are run by the survivor once its lease lapses.

const HEARTBEAT_MS = 500;
/**
 * Three heartbeats long, so one late renewal does not cost a live instance its lease, yet short
 * enough for a test to wait until it lapses.
 */
const LEASE_MS = 1500;

let pg: LocalPostgres;
// One data folder: the signing key is still a file there.
let dataDir: string;
let a: TestServer;
let b: TestServer;

/**
 * The instances differ only in their id. Folder, database and timings are the same for each, and a
 * later test uses this again to start a third.
 */
const instance = (instanceId: string) =>
  startTestServer({
    dataDir,
    databaseUrl: pg.url,
    instanceId,
    heartbeatMs: HEARTBEAT_MS,
    leaseMs: LEASE_MS,
  });

// The schema is in place before an instance starts, and b starts only after a has, since the
// awaits inside the array run one after the other.
beforeAll(async () => {
  pg = await startPostgres({ fast: true });
  const db = await openPostgres(pg.url);
  await applyMigrations(db);
  await db.close();
  dataDir = tempDataDir();
  [a, b] = [await instance('a'), await instance('b')];
}, 60_000);

// The instances stop before the database they use. The optional calls cover a set-up that failed
// before all three were assigned.
afterAll(async () => {
  await a?.stop();
  await b?.stop();
  await pg?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Makes a listener that appends to the caller's array the text of each added document, in the
 * order the snapshots report them. Nothing is sorted or deduplicated here, so a repeat or a swap
 * stays visible to the assertions.
 */
function addedTexts(texts: string[]) {
  return (snapshot: QuerySnapshot) => {
    for (const change of snapshot.docChanges())
      if (change.type === 'added') texts.push(String(change.doc.data()?.text));
  };
}

test('writes through both instances reach listeners on both, once each, in one order', async () => {
  const owner = await signedInClient(a.url);
  // The same account on the other instance, so both listeners watch one inbox and any difference
  // between their arrays comes from the instances.
  const ownerOnB = testClient(b.url);
  await ownerOnB.auth.signInWithEmailAndPassword(owner.email, 'secret-123');
  const inbox = `LesbianChat/Chat/${owner.uid}`;
  const onA: string[] = [];
  const onB: string[] = [];
  const stops = [
    owner.cloud.documents.onCollection(inbox, addedTexts(onA)),
    ownerOnB.documents.onCollection(inbox, addedTexts(onB)),
  ];
  const senders = [await signedInClient(a.url), await signedInClient(b.url)];
  const count = 40;
  // No write waits for the one before it, so 80 are under way at once, half through each instance.
  // A sender's own order therefore rests on the order in which its client issued them.
  await Promise.all(
    senders.map((sender, s) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          sender.cloud.documents.add(inbox, {
            sender: sender.uid,
            date: serverTimestamp(),
            text: `${s}:${i}`,
          }),
        ),
      ),
    ),
  );
  await eventually(() => expect(onA).toHaveLength(2 * count), 10_000);
  await eventually(() => expect(onB).toHaveLength(2 * count), 10_000);
  // One commit order, seen alike on both, with each sender's own order kept.
  expect(onB).toEqual(onA);
  // The length alone would also pass with one text doubled and another lost; 80 distinct texts out
  // of 80 rule that out.
  expect(new Set(onA).size).toBe(2 * count);
  for (const s of [0, 1]) {
    const own = onA.filter((text) => text.startsWith(`${s}:`));
    expect(own).toEqual(Array.from({ length: count }, (_, i) => `${s}:${i}`));
  }
  for (const stop of stops) stop();
  for (const client of [owner.cloud, ownerOnB, ...senders.map((sender) => sender.cloud)])
    client.close();
}, 30_000);

test('a listener resumes on the other instance from the sequence it had', async () => {
  const owner = await signedInClient(a.url);
  const sender = await signedInClient(a.url);
  const inbox = `LesbianChat/Chat/${owner.uid}`;
  // Both sockets ask with this same request, so the second differs only in the resumeSeq it adds.
  const listen = { op: 'doc.listen', lid: 1, target: 'collection', path: inbox };
  const first = await rawSocket(a.url);
  await first.request({ op: 'auth', idToken: await idTokenFor(a.url, owner.email) });
  await first.request(listen);
  await sender.cloud.documents.add(inbox, {
    sender: sender.uid,
    date: serverTimestamp(),
    text: 'seen',
  });
  // A frame with reset false carries a change rather than the listener's starting state. Its seq
  // marks how far the first socket has heard, and is what the second resumes from.
  const seen = await eventually(() => {
    const frame = first.frames.find((each) => each.ev === 'docs' && each.reset === false);
    expect(frame).toBeDefined();
    return frame as { seq: number };
  });
  // Closed before the next two writes, so that this socket cannot hear them and they are left for
  // the resumed listener.
  await first.close();
  await sender.cloud.documents.add(inbox, {
    sender: sender.uid,
    date: serverTimestamp(),
    text: 'missed 1',
  });
  await sender.cloud.documents.add(inbox, {
    sender: sender.uid,
    date: serverTimestamp(),
    text: 'missed 2',
  });

  const second = await rawSocket(b.url);
  await second.request({ op: 'auth', idToken: await idTokenFor(b.url, owner.email) });
  // Resuming after 'seen' should bring the two missed texts and then the live one. 'seen' itself
  // must not return, as the exact comparison below would fail.
  await second.request({ ...listen, resumeSeq: seen.seq });
  await sender.cloud.documents.add(inbox, {
    sender: sender.uid,
    date: serverTimestamp(),
    text: 'live',
  });
  const texts = () =>
    second.frames
      .filter((frame) => frame.ev === 'docs')
      .flatMap((frame) => {
        // A reset would mean the whole collection was sent again instead of the changes since seq.
        // Such a frame stays in the list, so each retry fails on it as well until the wait times
        // out.
        expect(frame.reset).toBe(false);
        return (frame.changes as { data: { text: string } }[]).map((change) => change.data.text);
      });
  await eventually(() => expect(texts()).toEqual(['missed 1', 'missed 2', 'live']), 5000);
  await second.close();
  sender.cloud.close();
  owner.cloud.close();
});

test('a writer hears its own change before the reply, as on one server', async () => {
  const owner = await signedInClient(b.url);
  const inbox = `LesbianChat/Chat/${owner.uid}`;
  const socket = await rawSocket(b.url);
  try {
    await socket.request({ op: 'auth', idToken: await idTokenFor(b.url, owner.email) });
    await socket.request({ op: 'doc.listen', lid: 1, target: 'collection', path: inbox });
    const reply = await socket.request({
      op: 'doc.write',
      mid: 'own-write-1',
      write: {
        kind: 'add',
        path: inbox,
        data: { sender: owner.uid, date: serverTimestamp(), text: 'mine' },
      },
    });
    expect(reply).toMatchObject({ ev: 'reply' });
    // Frames are kept in order of arrival, so comparing positions shows which came first. The
    // reply is found by identity, which needs request to resolve with the very object that was
    // recorded. Were it absent, its index of -1 would fail the last check.
    const change = socket.frames.findIndex((frame) => frame.ev === 'docs' && frame.reset === false);
    expect(change).toBeGreaterThan(-1);
    expect(change).toBeLessThan(socket.frames.indexOf(reply));
  } finally {
    socket.close();
    owner.cloud.close();
  }
});

test('tree writes on one instance reach tree listeners on the other', async () => {
  const user = await signedInClient(a.url);
  const watcher = await signedInClient(b.url);
  const presence = `LesbianUserActiveStatus/${user.uid}`;
  // Each value the listener is given is kept, so the comparisons below check the sequence as well
  // as the latest state. Waiting for the first null makes sure the listener is attached before
  // anything is written.
  const values: unknown[] = [];
  watcher.cloud.tree.onValue(presence, (value) => values.push(value));
  await eventually(() => expect(values).toEqual([null]));
  await user.cloud.tree.set(presence, { s: 'on' });
  // A listener hears the value as it is when the change is read, so a second write landing
  // before the other instance has read the first would fold both into one value.
  await eventually(() => expect(values).toEqual([null, { s: 'on' }]));
  await user.cloud.tree.update(presence, { s: 'off' });
  await eventually(() => expect(values).toEqual([null, { s: 'on' }, { s: 'off' }]));
  user.cloud.close();
  watcher.cloud.close();

  // The logged tree paths name the user: a deleted account's go with its other traces.
  const db = await openPostgres(pg.url);
  const logged = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM changes WHERE type = 'tree' AND instr(id, ?) > 0",
  );
  // One row for the set and one for the update. After forget the same prepared query has to find
  // none.
  expect(Number((await logged.get(user.uid))?.n)).toBe(2);
  await a.stores.traces.forget(user.uid, user.email);
  expect(Number((await logged.get(user.uid))?.n)).toBe(0);
  await db.close();
});

test('data messages and ended sign-ins reach connections on the other instance', async () => {
  const receiver = await signedInClient(b.url);
  // Sending is retried until it reports one installation, yet only one message may end up here, so
  // the attempts that reported 0 must not have delivered anything.
  const received: DataMessage[] = [];
  receiver.cloud.messaging.onMessage((message) => received.push(message));
  await receiver.cloud.messaging.getToken();
  const fromA = createFunctionContext(a.stores, '').messaging;
  // Addressed once the installation has announced itself on b.
  await eventually(async () =>
    expect(await fromA.sendData(receiver.uid, { live: 'yes' }, { onlyDisconnected: false })).toBe(
      1,
    ),
  );
  // a knows the installation is live on b.
  expect(await fromA.sendData(receiver.uid, { skipped: 'yes' }, { onlyDisconnected: true })).toBe(
    0,
  );
  await eventually(() => expect(received).toEqual([{ data: { live: 'yes' } }]));
  receiver.cloud.close();

  const user = await signedInClient(a.url);
  const onB = await rawSocket(b.url);
  await onB.request({ op: 'auth', idToken: await idTokenFor(b.url, user.email) });
  // Signing out takes a refresh token, so the test gets one from the sign-in endpoint directly.
  // The socket on b has to end although the sign-out is made through a.
  const signIn = await fetch(`${a.url}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: 'secret-123', returnRefreshToken: true }),
  });
  const { refreshToken } = (await signIn.json()) as { refreshToken: string };
  await a.stores.accounts.signOut(refreshToken);
  await eventually(() =>
    expect(onB.frames).toContainEqual(expect.objectContaining({ ev: 'authEnded' })),
  );
  onB.close();
  user.cloud.close();
});

test('an ended sign-in reaches an instance whose link was down, and spares later sign-ins', async () => {
  const user = await signedInClient(a.url);
  const signIn = await fetch(`${a.url}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: 'secret-123', returnRefreshToken: true }),
  });
  const { refreshToken } = (await signIn.json()) as { refreshToken: string };
  const before = await rawSocket(b.url);
  await before.request({ op: 'auth', idToken: await idTokenFor(b.url, user.email) });

  // Both instances' links cut and kept from reconnecting; their storage connections stay.
  const maintenance = new URL(pg.url);
  const database = maintenance.pathname.slice(1);
  // The connection goes to the postgres database because PostgreSQL refuses to disallow
  // connections to the database one is connected to. It also stays usable for lifting the ban at
  // the end.
  maintenance.pathname = '/postgres';
  const db = await openPostgres(maintenance.toString());
  // New connections are barred before the links are cut; the other way round, a link could
  // reconnect in between. The ban leaves connections that are already open alone.
  await db.prepare(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS false`).run();
  let after: Awaited<ReturnType<typeof rawSocket>> | null = null;
  try {
    const links = "FROM pg_stat_activity WHERE application_name = 'tessaly-link'";
    await db.prepare(`SELECT pg_terminate_backend(pid) ${links}`).all();
    // pg_terminate_backend only signals a backend, so the sign-out waits until none of the links
    // is listed any more.
    await eventually(async () => expect(await db.prepare(`SELECT pid ${links}`).all()).toEqual([]));
    await a.stores.accounts.signOut(refreshToken);
    // A sign-in on b after the sign-out, made while b has not heard of it.
    after = await rawSocket(b.url);
    // The token comes from a and is presented to b, which accepts it because the two share a
    // signing key.
    expect(
      await after.request({ op: 'auth', idToken: await idTokenFor(a.url, user.email) }),
    ).toMatchObject({ ev: 'reply', result: { uid: user.uid } });
  } finally {
    // Done even on failure, since the links cannot come back and the later tests cannot open
    // connections while the ban stands.
    await db.prepare(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS true`).run();
    await db.close();
  }
  // The sign-out happened while b had no link, so this ending can only arrive once b has
  // reconnected and caught up on what it missed.
  await eventually(
    () =>
      expect(before.frames).toContainEqual(
        expect.objectContaining({ ev: 'authEnded', reason: 'revoked' }),
      ),
    10_000,
  );
  // Frames on one socket keep their order: a reply now comes after any ending it was sent.
  await after.request({ op: 'auth', idToken: await idTokenFor(a.url, user.email) });
  expect(after.frames).not.toContainEqual(expect.objectContaining({ ev: 'authEnded' }));
  before.close();
  after.close();
  user.cloud.close();
}, 30_000);

test('a deleted account is signed out everywhere without being named in the log', async () => {
  const user = await signedInClient(a.url);
  const onB = await rawSocket(b.url);
  await onB.request({ op: 'auth', idToken: await idTokenFor(b.url, user.email) });
  // Deletion comes first and the erasing of traces second, so the log is searched below after both
  // have run. The socket on b must still hear of its ending, although the log may no longer carry
  // the uid.
  await a.stores.accounts.deleteUser(user.uid);
  await a.stores.traces.forget(user.uid, user.email);
  await eventually(() =>
    expect(onB.frames).toContainEqual(
      expect.objectContaining({ ev: 'authEnded', reason: 'revoked' }),
    ),
  );
  const db = await openPostgres(pg.url);
  const naming = await db
    .prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM changes WHERE instr(id, ?) > 0 OR instr(data, ?) > 0',
    )
    .get(user.uid, user.uid);
  expect(Number(naming?.n)).toBe(0);
  await db.close();
  onB.close();
  user.cloud.close();
});

test('a signed-out installation no longer counts as live on another instance', async () => {
  const user = await signedInClient(a.url);
  const onB = await rawSocket(b.url);
  await onB.request({ op: 'auth', idToken: await idTokenFor(b.url, user.email) });
  await onB.request({ op: 'install', token: 'signed-out-installation-1' });
  const fromA = createFunctionContext(a.stores, '').messaging;
  // The installation is connected to b, so a sender on a that wants only disconnected ones
  // addresses none.
  expect(await fromA.sendData(user.uid, { n: '1' }, { onlyDisconnected: true })).toBe(0);
  // A null token signs the socket out but leaves it open. The next send is not retried, so a has
  // to know of the change as soon as b has replied.
  await onB.request({ op: 'auth', idToken: null });
  // Kept for when it signs in again, not skipped as delivered elsewhere.
  expect(await fromA.sendData(user.uid, { n: '2' }, { onlyDisconnected: true })).toBe(1);
  onB.close();
  user.cloud.close();
});

test("a killed instance's on-disconnect writes run on a survivor once its lease lapses", async () => {
  const port = await freePort();
  // A process of its own, because SIGKILL has to end it with no chance to run its on-disconnect
  // writes, and a and b live in the test's process.
  const doomed = await spawnServer(dataDir, port, [], {
    DATABASE_URL: pg.url,
    INSTANCE_ID: 'doomed',
    HEARTBEAT_MS: String(HEARTBEAT_MS),
    LEASE_MS: String(LEASE_MS),
  });
  try {
    // A minute of backoff outlasts the test's 30 seconds, so the client does not keep trying the
    // dead port.
    const user = await signedInClient(`http://127.0.0.1:${port}`, {
      backoff: { minMs: 60_000, maxMs: 60_000 },
    });
    const watcher = await signedInClient(a.url);
    const presence = `LesbianUserActiveStatus/${user.uid}`;
    const values: unknown[] = [];
    watcher.cloud.tree.onValue(presence, (value) => values.push(value));
    // Registered before the user is set "on", so there is no moment at which a crash would leave
    // "on" with nothing to undo it.
    await user.cloud.tree.onDisconnect(presence).set({ s: 'off' });
    await user.cloud.tree.set(presence, { s: 'on' });
    await eventually(() => expect(values).toEqual([null, { s: 'on' }]));

    const killed = Date.now();
    doomed.kill('SIGKILL');
    await eventually(() => expect(values).toEqual([null, { s: 'on' }, { s: 'off' }]), 10_000);
    // The bound is 2 × 500 + 1500 = 2500 ms: the lease itself plus two heartbeats for a survivor
    // to notice and run the write. The longer wait above only lets a slow run fail here with its
    // measured time.
    expect(Date.now() - killed).toBeLessThan(2 * HEARTBEAT_MS + LEASE_MS);
    user.cloud.close();
    watcher.cloud.close();
  } finally {
    // Covers a test that failed before the first kill, which would otherwise leave the process
    // running.
    doomed.kill('SIGKILL');
  }
}, 30_000);

test('an instance starting under an id that left writes behind runs them at once', async () => {
  const watcher = await signedInClient(a.url);
  const presence = `LesbianUserActiveStatus/${watcher.uid}`;
  const values: unknown[] = [];
  watcher.cloud.tree.onValue(presence, (value) => values.push(value));
  await eventually(() => expect(values).toEqual([null]));
  // As a crash leaves it: a lease still running (no survivor may take the writes yet).
  const db = await openPostgres(pg.url);
  // The lease has a minute left, far longer than the wait below, so a and b have to leave the
  // write alone and only the start under the same id can explain the "off".
  await db
    .prepare("INSERT INTO instances (id, expires_ms, started_ms) VALUES ('phoenix', ?, 0)")
    .run(Date.now() + 60_000);
  await db
    .prepare(
      "INSERT INTO disconnect_writes (connection, uid, path, write, instance) VALUES ('c1', ?, ?, ?, 'phoenix')",
    )
    .run(watcher.uid, presence, JSON.stringify({ kind: 'set', path: presence, value: 'off' }));
  // Both rows are stored before the instance starts, as it is at its start that it looks for
  // writes left under its id.
  await db.close();
  const restarted = await instance('phoenix');
  try {
    await eventually(() => expect(values).toEqual([null, 'off']));
  } finally {
    await restarted.close();
    watcher.cloud.close();
  }
});
