/*
 * Drives servers through raw sockets in three groups. The first sets very small budgets, so a
 * handful of sockets, listeners or frames reaches a limit; the other two keep the test server's
 * defaults, to check the size of stored values and the pace of one user while another floods
 * listens. Tests in the first group share a server but sign in their own users, while sockets from
 * the whole group count towards one client address. The flood runs in a child process and talks
 * over IPC in a fixed order: it reports ready, is told to stop, then reports its totals.
 */
import { fork } from 'node:child_process';
import path from 'node:path';

import type { FloodDone, FloodReady } from './listenFlood';
import { rawSocket, type RawSocket } from './rawSocket';
import { signedInToken, startTestServer, type TestServer } from './testServer';

// What one user, and one client address, may hold across all their connections; and what one
// stored value may grow to. Each limit is refused with "resource-exhausted".

const exhausted = { ev: 'error', error: { code: 'resource-exhausted' } };
/**
 * Both patterns are used with toMatchObject, so further fields in an answer do not matter.
 */
const ok = { ev: 'reply' };

/**
 * Opens the sockets one at a time and expects each sign-in to succeed, so count must stay within
 * the per-user socket limit.
 */
async function signedInSockets(server: TestServer, idToken: string, count: number) {
  const sockets: RawSocket[] = [];
  for (let i = 0; i < count; i += 1) {
    const socket = await rawSocket(server.url);
    expect(await socket.request({ op: 'auth', idToken })).toMatchObject(ok);
    sockets.push(socket);
  }
  return sockets;
}

describe('across one user’s connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      userBudgets: {
        socketsPerUser: 3,
        socketsPerAddress: 12,
        listenersPerUser: 5,
        disconnectWritesPerUser: 4,
        framesPerUserPerSecond: 100,
        framesPerUserBurst: 40,
      },
    });
  });
  afterAll(() => server.stop());

  test('sockets per user: a fourth signed-in socket is refused until one goes', async () => {
    const { idToken } = await signedInToken(server.url);
    const sockets = await signedInSockets(server, idToken, 3);
    const fourth = await rawSocket(server.url);
    // The connection itself is accepted; it is the sign-in that is refused. The socket stays open,
    // and the same one tries again below.
    expect(await fourth.request({ op: 'auth', idToken })).toMatchObject(exhausted);
    sockets[0].close();
    await sockets[0].closed;
    // The closed promise settles on this side; the pause gives the server time to hand the place
    // back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await fourth.request({ op: 'auth', idToken })).toMatchObject(ok);
    for (const socket of [...sockets, fourth]) socket.close();
  });

  test('listeners and on-disconnect writes per user, summed over sockets', async () => {
    const { uid, idToken } = await signedInToken(server.url);
    const [a, b] = await signedInSockets(server, idToken, 2);
    const presence = `LesbianUserActiveStatus/${uid}`;
    // Three listeners on one socket and two on the other make exactly the 5 allowed. A lid is
    // counted per socket, so both can use 1 and 2.
    for (const [socket, lid] of [
      [a, 1],
      [a, 2],
      [a, 3],
      [b, 1],
      [b, 2],
    ] as const)
      expect(await socket.request({ op: 'tree.listen', lid, path: presence })).toMatchObject(ok);
    // The sixth is refused although this socket holds only two, which shows that the sum counts.
    expect(await b.request({ op: 'tree.listen', lid: 3, path: presence })).toMatchObject(exhausted);
    // Room freed on the first socket is usable by the second, and the refused lid 3 can be used
    // again.
    await a.request({ op: 'unlisten', lid: 1 });
    expect(await b.request({ op: 'tree.listen', lid: 3, path: presence })).toMatchObject(ok);

    const write = { kind: 'set', path: presence, value: { s: 'off', d: 1 } };
    // The same write added four times counts four times: 2 + 2 reaches the limit of 4, and the
    // fifth is refused.
    for (const socket of [a, a, b, b])
      expect(await socket.request({ op: 'disconnect.add', write })).toMatchObject(ok);
    expect(await a.request({ op: 'disconnect.add', write })).toMatchObject(exhausted);
    a.close();
    b.close();
  });

  test('frames per user, summed over sockets: a second socket does not double the rate', async () => {
    const { uid, idToken } = await signedInToken(server.url);
    const sockets = await signedInSockets(server, idToken, 2);
    // Two sockets send 60 frames each, 120 in all. Were the budget held per socket, each would
    // wait for only 20 frames beyond its 40, about 0.2 s, and miss the 700 ms bound below. That
    // bound leaves 100 ms of slack under the expected 0.8 s.
    const started = performance.now();
    const answers = await Promise.all(
      sockets.flatMap((socket) =>
        Array.from({ length: 60 }, () =>
          socket.request({ op: 'tree.get', path: `LesbianUserActiveStatus/${uid}` }),
        ),
      ),
    );
    // 40 at once, then 100 a second: the other 80 take at least 0.8 s (each socket alone may
    // take 500 a second). All are answered: they wait, they are not refused.
    expect(performance.now() - started).toBeGreaterThan(700);
    expect(answers.every((answer) => answer.ev === 'reply')).toBe(true);
    for (const socket of sockets) socket.close();
  });

  test('sockets per address: past the limit a socket is closed at once', async () => {
    const open: RawSocket[] = [];
    let refused: { code: number } | null = null;
    // Thirteen tries are one more than the address limit of 12. Sockets of earlier tests that the
    // server still counts can bring the refusal sooner, so the exact number is not checked.
    for (let i = 0; i < 13 && !refused; i += 1) {
      const socket = await rawSocket(server.url);
      open.push(socket);
      // A socket that stays open for 100 ms counts as accepted, giving null, and the loop goes on.
      refused = await Promise.race([
        socket.closed,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 100)),
      ]);
    }
    // 1013 is the WebSocket close code for "try again later". If no socket was refused, the value
    // is still null and fails here.
    expect(refused).toMatchObject({ code: 1013 });
    expect(open.length).toBeLessThanOrEqual(13);
    for (const socket of open) socket.close();
  });
});

describe('stored values', () => {
  let server: TestServer;
  let socket: RawSocket;
  let uid: string;
  beforeAll(async () => {
    server = await startTestServer();
    const user = await signedInToken(server.url);
    uid = user.uid;
    [socket] = await signedInSockets(server, user.idToken, 1);
  });
  afterAll(async () => {
    socket.close();
    await server.stop();
  });
  let mid = 0;
  // Each call takes a new mid, such as write-000001, so no write is taken for a repeat of another.
  // Documents carry their content as data, tree nodes as value.
  const write = (kind: string, path: string, data: unknown, op = 'doc.write') =>
    socket.request({
      op,
      mid: `write-${String((mid += 1)).padStart(6, '0')}`,
      write: op === 'doc.write' ? { kind, path, data } : { kind, path, value: data },
    });
  // With 10,000 keys of width 3 this gives k0 to k9999, about 139,000 characters as JSON; 128 KiB
  // is 131,072.
  const keys = (count: number, width: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 'x'.repeat(width)]));

  // The writes are functions, so the large values are built only when their case runs. In the
  // update case 100,000 and 40,000 characters each fit alone but not together. The 600 contents
  // come to about 100,000 characters, which fits.
  test.each([
    ['a document of 10,000 keys (130 KB)', () => [['set', keys(10_000, 3)]], exhausted],
    ['a document of 200 KB', () => [['set', { t: 'x'.repeat(200_000) }]], exhausted],
    [
      'an update growing a document past 128 KiB',
      () => [
        ['set', { a: 'x'.repeat(100_000) }],
        ['update', { b: 'x'.repeat(40_000) }],
      ],
      exhausted,
    ],
    [
      'a couple’s own contents, 600 of them',
      () => [
        [
          'set',
          {
            UserContents: Array.from({ length: 600 }, () => ({
              category: 'common',
              data: 'x'.repeat(120),
              type: 'dares',
            })),
          },
        ],
      ],
      ok,
    ],
  ])('%s', async (_what, writes, expected) => {
    const path = `LesbianUserContents/${uid}`;
    const answers = [];
    // One write at a time, because an update needs the document that the set before it stored.
    // Only the last answer is judged.
    for (const [kind, data] of writes()) answers.push(await write(kind as string, path, data));
    expect(answers[answers.length - 1]).toMatchObject(expected);
    // The cases share one path, so the document is removed before the next case starts.
    await write('delete', path, undefined);
  });

  test('a tree node may not grow past 64 KiB through many writes below it', async () => {
    const presence = `LesbianUserActiveStatus/${uid}`;
    const answers = [];
    // Each child is 61,440 characters, under the 65,536 limit by itself. The first fits; a second
    // would bring the parent to over 122,880.
    for (let i = 0; i < 40; i += 1)
      answers.push(await write('set', `${presence}/f${i}`, 'x'.repeat(60 * 1024), 'tree.write'));
    expect(answers[0]).toMatchObject(ok);
    expect(answers.slice(1).every((answer) => answer.ev === 'error')).toBe(true);
    expect(answers[1]).toMatchObject(exhausted);
    // Read from the server's own store, to show that the refused writes left nothing behind.
    expect(JSON.stringify(await server.stores.tree.get(presence)).length).toBeLessThan(64 * 1024);
  });
});

describe('one client trying to stall everyone', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // Sorts a copy and takes the upper middle: for 60 values, index 30. A few slow round trips
  // hardly move it, unlike a mean.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

  /** Another client's round trips: a presence write and its answer, one after another. */
  async function roundTrips(socket: RawSocket, uid: string, count: number): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const started = performance.now();
      // The index repeats in the second run, so the time and a random number keep the mids
      // distinct.
      await socket.request({
        op: 'tree.write',
        mid: `ping-${Date.now()}-${i}-${Math.random()}`,
        write: { kind: 'set', path: `LesbianUserActiveStatus/${uid}`, value: { s: 'on', d: i } },
      });
      times.push(performance.now() - started);
    }
    return median(times);
  }

  test('many sockets, each listening to a big document over and over: others keep their pace', async () => {
    const victim = await signedInToken(server.url);
    const [victimSocket] = await signedInSockets(server, victim.idToken, 1);
    const attacker = await signedInToken(server.url);
    // The baseline must be taken before the flood starts, with the same count as the later run.
    const idle = await roundTrips(victimSocket, victim.uid, 60);
    const memoryBefore = process.memoryUsage().rss;

    // The attacker runs in its own process: only the server (and the victim) are measured here.
    const flood = fork(
      path.join(__dirname, 'listenFlood.ts'),
      [server.url, attacker.idToken, attacker.uid],
      {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    // Waits for the child's next message, or fails if the child exits first. It hears only
    // messages that arrive after the call.
    const next = <T>() =>
      new Promise<T>((resolve, reject) => {
        flood.once('message', (message) => resolve(message as T));
        flood.once('exit', (code) => reject(new Error(`The flood exited (${code})`)));
      });
    const ready = await next<FloodReady>();
    // The largest document allowed, then as many sockets as the attacker may sign in.
    expect(ready.signedIn).toBe(16);
    expect(ready.firstRefusal).toMatchObject(exhausted);

    // Every socket keeps asking for listeners on the big document, without waiting.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // With an idle median of 1.5 ms, for example, the limit below is 4 ms.
    const underAttack = await roundTrips(victimSocket, victim.uid, 60);
    // Measured while the flood is still running, before its listeners are released.
    const memoryGrowth = process.memoryUsage().rss - memoryBefore;
    // Starts listening before the stop is sent, so the final totals cannot arrive unheard.
    const done = next<FloodDone>();
    flood.send('stop');
    const answers = await done;
    console.info(
      `Round trip idle ${idle.toFixed(2)} ms, under attack ${underAttack.toFixed(2)} ms; ` +
        `memory +${Math.round(memoryGrowth / 1e6)} MB; listens served ${answers.ok}, refused ${answers.exhausted}.`,
    );
    // Without a refusal the flood would not have reached the limits, and the timing would prove
    // nothing.
    expect(answers.exhausted).toBeGreaterThan(0);
    // Within twice the idle time (with a millisecond for timer noise on a busy machine).
    expect(underAttack).toBeLessThan(2 * idle + 1);
    expect(memoryGrowth).toBeLessThan(200e6);
    victimSocket.close();
  }, 60_000);
});
