/*
 * Pushes one raw connection past its session limits and checks that the refusals stay local to the
 * request. The server, the limited socket and a second signed-in client are made once and shared,
 * so whatever a test registers on the socket is still there in the next one. The tests therefore
 * depend on their order: the listener test gives back its listeners, and the tree value cases
 * expect the node as an earlier call of the carry-on helper left it.
 */
import { sessionLimits } from '../server/ws/sessionLimits';
import { rawSocket, type RawSocket } from './rawSocket';
import { signedInClient, signedInToken, startTestServer, type TestServer } from './testServer';

// Each limit is refused with "resource-exhausted" while another client carries on, and the
// refused client's next ordinary request still succeeds.

let server: TestServer;
let uid: string;
let raw: RawSocket;
let other: Awaited<ReturnType<typeof signedInClient>>;

beforeAll(async () => {
  server = await startTestServer();
  const user = await signedInToken(server.url);
  other = await signedInClient(server.url);
  uid = user.uid;
  raw = await rawSocket(server.url);
  await raw.request({ op: 'auth', idToken: user.idToken });
});
afterAll(async () => {
  raw.close();
  other.cloud.close();
  await server.stop();
});

/**
 * A function rather than a constant because uid is only set in beforeAll, after this line has run.
 */
const presence = () => `LesbianUserActiveStatus/${uid}`;
const exhausted = { ev: 'error', error: { code: 'resource-exhausted' } };

/** The other client's round trip, and the limited client's next ordinary one. */
async function bothCarryOn(): Promise<void> {
  const started = Date.now();
  // The other client writes its own node, and the one-second bound catches a server that still
  // answers but has been slowed by the limited connection.
  await other.cloud.tree.set(`LesbianUserActiveStatus/${other.uid}`, { s: 'on', d: started });
  expect(Date.now() - started).toBeLessThan(1000);
  expect(
    await raw.request({
      op: 'tree.write',
      mid: `ok-${Math.random()}`,
      write: { kind: 'set', path: presence(), value: { s: 'on', d: 1 } },
    }),
  ).toMatchObject({ ev: 'reply' });
}

describe('per-connection limits', () => {
  test('listeners', async () => {
    // Takes ids 1 up to the limit, so the connection is exactly full and the request with id
    // 99_999 is the first one over.
    const lids = Array.from({ length: sessionLimits.listeners }, (_, i) => i + 1);
    await Promise.all(lids.map((lid) => raw.request({ op: 'tree.listen', lid, path: presence() })));
    expect(await raw.request({ op: 'tree.listen', lid: 99_999, path: presence() })).toMatchObject(
      exhausted,
    );
    // Replacing a listener under a held id is no new listener.
    expect(await raw.request({ op: 'tree.listen', lid: 1, path: presence() })).toMatchObject({
      ev: 'reply',
    });
    // Runs while the connection still holds its full set of listeners, so ordinary writes must
    // work at the limit and not only below it.
    await bothCarryOn();
    await Promise.all(lids.map((lid) => raw.request({ op: 'unlisten', lid })));
    // The id refused above is accepted once the others are released, which shows that unlistening
    // lowers the count.
    expect(await raw.request({ op: 'tree.listen', lid: 99_999, path: presence() })).toMatchObject({
      ev: 'reply',
    });
    await raw.request({ op: 'unlisten', lid: 99_999 });
  });

  test('on-disconnect writes', async () => {
    const write = { kind: 'set', path: presence(), value: { s: 'off', d: 1 } };
    // Every registration names the same path, so the limit counts registrations and not distinct
    // paths.
    for (let i = 1; i <= sessionLimits.disconnectWrites; i += 1)
      expect(await raw.request({ op: 'disconnect.add', write })).toMatchObject({ ev: 'reply' });
    expect(await raw.request({ op: 'disconnect.add', write })).toMatchObject(exhausted);
    await bothCarryOn();
    // One cancel for the path has to free at least one place, or the add after it would be refused
    // as well.
    await raw.request({ op: 'disconnect.cancel', path: presence() });
    expect(await raw.request({ op: 'disconnect.add', write })).toMatchObject({ ev: 'reply' });
  });

  test.each([
    ['an array of many elements', Array.from({ length: 5000 }, (_, i) => i)],
    ['a long text', 'x'.repeat(200_000)],
    [
      'a deep-and-wide object',
      { s: 'on', d: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i])) },
    ],
  ])('a tree value of %s', async (_name, value) => {
    // A value can reach the tree at once or through a registered write, so both ways in must
    // refuse it.
    for (const op of ['tree.write', 'disconnect.add'] as const) {
      const frame =
        op === 'tree.write'
          ? { op, mid: `big-${Math.random()}`, write: { kind: 'set', path: presence(), value } }
          : { op, write: { kind: 'set', path: presence(), value } };
      expect(await raw.request(frame)).toMatchObject(exhausted);
    }
    // Reads the server's store directly: the refused values left nothing behind, and the node
    // still holds what the carry-on helper wrote in an earlier test.
    expect(await server.stores.tree.get(presence())).toEqual({ s: 'on', d: 1 });
    await bothCarryOn();
  });

  test('error reports written before sign-in', async () => {
    const anonymous = await rawSocket(server.url);
    const report = (message: string) =>
      anonymous.request({
        op: 'doc.write',
        mid: `log-${Math.random()}`,
        write: { kind: 'add', path: 'LesbianLog', data: { where: 'signIn', message, date: 1 } },
      });
    // This refusal is a permission-denied, unlike the resource-exhausted of the other tests, and
    // the same unsigned socket can still add a short report afterwards.
    expect(await report('x'.repeat(900_000))).toMatchObject({
      ev: 'error',
      error: { code: 'permission-denied' },
    });
    expect(await report('The sign-in failed.')).toMatchObject({ ev: 'reply' });
    anonymous.close();
    await bothCarryOn();
  });
});
