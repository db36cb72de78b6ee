/*
 * Tests the limit on repeated sign-in attempts, first over HTTP and then on the throttle itself
 * with each storage engine. The first three tests share one server and one clock that is moved by
 * hand, and their requests come from the same local address. They therefore rely on jumping the
 * clock ahead to get clear of earlier failures. The proxy tests start servers of their own with a
 * small allowance per client, and the engine tests take a fresh database for each timeline.
 */
import { createAttemptThrottle } from '../server/auth/attemptThrottle';
import { ENGINE_START_MS, testEngines } from './storageEngines';
import { startTestServer, testClient, type TestServer } from './testServer';

/**
 * The server reads this variable through `now`, so adding to it ends a lock-out without waiting.
 */
let clock = Date.now();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.stop());

const post = (route: string, body: unknown) =>
  fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * A body without an error counts as 'ok'. This consumes the body, but the response's status can
 * still be read afterwards.
 */
const codeOf = async (response: Response) =>
  ((await response.json()) as { error?: { code: string } }).error?.code ?? 'ok';

test('100 parallel wrong guesses: all but a few are refused, and the right password waits too', async () => {
  const client = testClient(server.url);
  const email = 'guessed@example.test';
  await client.auth.createUserWithEmailAndPassword(email, 'right-pass-1');
  await client.auth.signOut();
  // The guesses are sent together, so an attempt has to be counted before its password result is
  // known, or many more would slip through.
  const answers = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      post('/api/auth/signIn', { email, password: `guess-${i}` }),
    ),
  );
  const codes = await Promise.all(answers.map(codeOf));
  expect(codes.filter((code) => code === 'auth/invalid-credential').length).toBeLessThanOrEqual(10);
  expect(codes.filter((code) => code === 'auth/too-many-requests').length).toBeGreaterThanOrEqual(
    90,
  );
  expect(answers.find((answer) => answer.status === 429)).toBeDefined();
  // The lock holds for the address whatever the password, so even the correct one is refused until
  // the clock moves.
  await expect(client.auth.signInWithEmailAndPassword(email, 'right-pass-1')).rejects.toMatchObject(
    {
      code: 'auth/too-many-requests',
    },
  );
  // Once the lock-out has passed, the owner gets in.
  clock += 16 * 60_000;
  await client.auth.signInWithEmailAndPassword(email, 'right-pass-1');
  client.close();
}, 30_000);

test('one client trying many addresses is stopped, reset mails to one address are capped', async () => {
  // An hour ahead, the previous test's failures from this same client no longer weigh on the
  // count.
  clock += 60 * 60_000;
  const codes = await Promise.all(
    Array.from({ length: 45 }, async (_, i) =>
      codeOf(
        await post('/api/auth/signIn', { email: `nobody${i}@example.test`, password: 'x-123456' }),
      ),
    ),
  );
  // Each address is tried once, so the count per client is what refuses: 40 failures are allowed,
  // the 41st still runs and sets the lock, and the remaining 4 of 45 are turned away.
  expect(codes.filter((code) => code === 'auth/invalid-credential')).toHaveLength(41);
  expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(4);

  clock += 60 * 60_000;
  const client = testClient(server.url);
  await client.auth.createUserWithEmailAndPassword('mailbox@example.test', 'mail-pass-1');
  const resets: string[] = [];
  for (let i = 0; i < 10; i += 1)
    resets.push(await codeOf(await post('/api/auth/sendReset', { email: 'mailbox@example.test' })));
  expect(resets.slice(0, 8)).toEqual(Array(8).fill('ok'));
  expect(resets[9]).toBe('auth/too-many-requests');
  client.close();
}, 30_000);

test('good sign-ins from one client never add up; its own success does not clear its failures', async () => {
  clock += 60 * 60_000;
  const client = testClient(server.url);
  await client.auth.createUserWithEmailAndPassword('regular@example.test', 'mine-pass-1');
  const good = () =>
    post('/api/auth/signIn', { email: 'regular@example.test', password: 'mine-pass-1' });
  // Fifty is more than the 41 failures that would lock this client, so successes that stayed in
  // the count would show up here.
  for (let i = 0; i < 50; i += 1) expect(await codeOf(await good())).toBe('ok');
  const guesses = await Promise.all(
    Array.from({ length: 40 }, async (_, i) =>
      codeOf(
        await post('/api/auth/signIn', { email: `other${i}@example.test`, password: 'x-123456' }),
      ),
    ),
  );
  expect(guesses.every((code) => code === 'auth/invalid-credential')).toBe(true);
  // This success comes after 40 failures. If it cleared them, the next wrong guess would be the
  // first of a new count; instead it is the 41st, which runs and locks the client, so the last
  // good sign-in is refused.
  expect(await codeOf(await good())).toBe('ok');
  expect(
    await codeOf(
      await post('/api/auth/signIn', { email: 'other0@example.test', password: 'y-123456' }),
    ),
  ).toBe('auth/invalid-credential');
  expect(await codeOf(await good())).toBe('auth/too-many-requests');
  client.close();
}, 30_000);

describe('the client behind a proxy', () => {
  // The allowance per address is set far above what these tests send, which leaves the client's
  // allowance of 3 to decide.
  const onePerClient = {
    perAddress: { allowance: 100, firstLockMs: 30_000, maxLockMs: 60_000, forgetMs: 60_000 },
    perClient: { allowance: 3, firstLockMs: 30_000, maxLockMs: 60_000, forgetMs: 60_000 },
  };
  const guessesFrom = (url: string, forwardedFor: (i: number) => string, count: number) =>
    Promise.all(
      Array.from({ length: count }, async (_, i) =>
        codeOf(
          await fetch(`${url}/api/auth/signIn`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor(i) },
            body: JSON.stringify({ email: `proxied${i}@example.test`, password: 'x-123456' }),
          }),
        ),
      ),
    );
  // An answer with any other code lands in neither number, so an unexpected error makes the totals
  // fall short.
  const tally = (codes: string[]) => ({
    ran: codes.filter((code) => code === 'auth/invalid-credential').length,
    refused: codes.filter((code) => code === 'auth/too-many-requests').length,
  });

  test('each forwarded client of a trusted proxy has its own count; a forged left part changes nothing', async () => {
    const proxied = await startTestServer({
      trustedProxies: ['127.0.0.1'],
      authThrottle: onePerClient,
    });
    try {
      expect(tally(await guessesFrom(proxied.url, () => '198.51.100.1', 6))).toEqual({
        ran: 4,
        refused: 2,
      });
      // The left entry differs in each request, but the right one is the client locked just above,
      // so none of the 3 runs.
      expect(tally(await guessesFrom(proxied.url, (i) => `${i}.9.9.9, 198.51.100.1`, 3))).toEqual({
        ran: 0,
        refused: 3,
      });
      expect(tally(await guessesFrom(proxied.url, () => '198.51.100.2', 1))).toEqual({
        ran: 1,
        refused: 0,
      });
    } finally {
      await proxied.stop();
    }
  });

  test('without a trusted proxy the header is ignored: forged addresses do not escape the count', async () => {
    const direct = await startTestServer({ authThrottle: onePerClient });
    try {
      // Six different header values still give 4 run and 2 refused, the same as one client,
      // because the header is not used.
      expect(tally(await guessesFrom(direct.url, (i) => `198.51.100.${i}`, 6))).toEqual({
        ran: 4,
        refused: 2,
      });
    } finally {
      await direct.stop();
    }
  });
});

describe.each(testEngines())('attempt throttle on $name', (engine) => {
  beforeAll(() => engine.start(), ENGINE_START_MS);
  afterAll(() => engine.stop());
  const rule = { allowance: 2, firstLockMs: 1000, maxLockMs: 4000, forgetMs: 60_000 };
  // Each call opens a new database and starts its own clock at 0, so timelines do not share
  // counts.
  const setUp = async () => {
    let now = 0;
    const throttle = createAttemptThrottle(
      await engine.open(),
      () => rule,
      () => now,
    );
    const tryAt = async (at: number, succeeded = false, key = 'a') => {
      now = at;
      try {
        // `begin` rejects when the key is locked; otherwise it gives a function that must be told
        // how the attempt ended.
        await (
          await throttle.begin([{ key, onSuccess: 'forget' }])
        )(succeeded);
        return 'ran';
      } catch (error) {
        return (error as { code: string }).code;
      }
    };
    return tryAt;
  };

  test('the lock-out doubles up to its cap, one attempt per period', async () => {
    const tryAt = await setUp();
    const r = 'ran';
    const t = 'auth/too-many-requests';
    // Allowance 2, then a third runs and locks for 1 s, 2 s, 4 s, 4 s.
    const timeline: [number, string][] = [
      [0, r],
      [1, r],
      [2, r],
      [500, t],
      [1002, r],
      [2500, t],
      [3003, r],
      [6000, t],
      [7004, r],
      [11000, t],
      [11005, r],
    ];
    // The attempt at 2 locks until 1002, the one at 1002 until 3002, the one at 3003 until 7003,
    // and the one at 7004 again for 4 s, until 11004. Comparing pairs puts the time into a failure
    // message.
    for (const [at, expected] of timeline) expect([at, await tryAt(at)]).toEqual([at, expected]);
  });

  test('a good attempt takes back the count; a key left alone is forgotten', async () => {
    const tryAt = await setUp();
    const answers = [];
    // The attempt at 2 is the third and would lock for a second, but its success drops the count,
    // so 3 and 4 run as the first two of a new one.
    for (const [at, good] of [[0], [1], [2, true], [3], [4]] as [number, boolean?][])
      answers.push(await tryAt(at, good));
    expect(answers).toEqual(Array(5).fill('ran'));
    const other = await setUp();
    for (const at of [0, 1, 2]) await other(at);
    expect(await other(500)).toBe('auth/too-many-requests');
    // More than `forgetMs` has passed since the key's last attempt.
    expect(await other(70_000)).toBe('ran');
  });
});
