/*
 * Registers one set of cases twice: with a single server in both roles, and with two servers on
 * one database. The first server of the pair signs up the account and ends its tokens; the old
 * tokens are then tried on the second, so the two-server run passes only if the change reaches the
 * other instance. A table of ways to end tokens feeds the parametrised test, and the two single
 * tests pick entries from it by position. HTTP answers and socket answers are both reduced to 'ok'
 * or an error code, so they compare directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';

import { PROTOCOL_VERSION, WEBSOCKET_PATH } from '../contract/protocol';
import { stripImageMetadata } from '../contract/imageMetadata';
import { gpsPhoto } from '../contract/testing/gpsPhoto';
import { serverTimestamp } from '../contract/sentinels';
import { ENGINE_START_MS, testEngines } from './storageEngines';
import { eventually, startTestServer, type TestServer } from './testServer';

// A reset, a sign-out everywhere and a deletion end every ID token issued before them: over
// HTTP and on the socket, on the instance that made the change and on another one.

const picture = Buffer.from(stripImageMetadata(gpsPhoto()).bytes);

/**
 * The returned code comes from the JSON body alone, not from the HTTP status: the body's error
 * code, or 'ok' when it holds none.
 */
const request = async (
  server: TestServer,
  method: string,
  route: string,
  body: unknown,
  idToken?: string,
  contentType = 'application/json',
) => {
  const answer = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      'Content-Type': contentType,
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: body instanceof Buffer ? new Uint8Array(body) : JSON.stringify(body),
  });
  // A body that is not JSON becomes {}, which leaves the token and user fields undefined.
  const json = (await answer.json().catch(() => ({}))) as {
    error?: { code: string };
    idToken?: string;
    refreshToken?: string;
    user?: { uid: string };
  };
  return { code: json.error?.code ?? 'ok', json };
};

/** A raw socket: sends frames, collects what the server sends. */
async function openSocket(server: TestServer) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}${WEBSOCKET_PATH}`);
  // Frames are kept from the opening on and not removed, so one that arrived before a test looks
  // for it is still found.
  const frames: { ev: string; re?: number; error?: { code: string }; reason?: string }[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  // Whichever event comes first settles the promise, so a refused connection fails the test
  // instead of hanging it.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let next = 0;
  return {
    frames,
    async send(frame: Record<string, unknown>): Promise<string> {
      // Ids count up from 1 within this socket. An answer carries the id in "re", which tells it
      // apart from frames the server sends by itself, such as authEnded.
      next += 1;
      const id = next;
      ws.send(JSON.stringify({ v: PROTOCOL_VERSION, id, ...frame }));
      // Throwing makes eventually look again; returning the frame ends the wait.
      const answer = await eventually(() => {
        const found = frames.find((frame) => frame.re === id);
        if (!found) throw new Error('no answer yet');
        return found;
      });
      return answer.ev === 'error' ? answer.error!.code : 'ok';
    },
    close: () => ws.close(),
  };
}

/**
 * Shared by both describes, so an address is not used twice in a run: revoked1, revoked2 and so
 * on.
 */
let accounts = 0;

async function signUp(server: TestServer) {
  accounts += 1;
  const email = `revoked${accounts}@example.test`;
  // The refresh token has to be asked for; the refresh outcome below needs one issued before the
  // end.
  const { json } = await request(server, 'POST', '/api/auth/signUp', {
    email,
    password: 'right-pass-1',
    returnRefreshToken: true,
  });
  return { email, uid: json.user!.uid, idToken: json.idToken!, refreshToken: json.refreshToken! };
}

type Account = Awaited<ReturnType<typeof signUp>>;

/**
 * Order and names both matter: the single tests take the reset as ends[0] and the deletion as
 * ends[2], and the expected refresh code depends on the name 'a deletion'. Add new entries at the
 * end.
 */
const ends: [string, (server: TestServer, account: Account) => Promise<void>][] = [
  [
    'a password reset',
    async (server, account) => {
      await request(server, 'POST', '/api/auth/sendReset', { email: account.email });
      const outbox = path.join(server.dataDir, 'outbox');
      // The outbox may hold mails for accounts of other tests, so the right one is picked by its
      // recipient.
      const mail = fs
        .readdirSync(outbox)
        .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')))
        .find((each) => each.to === account.email);
      const token = new URL(mail.link).searchParams.get('token')!;
      // The test that signs in after a reset uses this same password, so the two must change
      // together.
      const form = new URLSearchParams({ token, password: 'new-pass-22', confirm: 'new-pass-22' });
      const answer = await fetch(`${server.url}/auth/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      // This form route is called without the request helper, so success is read from the status.
      expect(answer.status).toBe(200);
    },
  ],
  [
    'a sign-out everywhere',
    async (server, account) => {
      expect(
        (await request(server, 'POST', '/api/auth/signOutEverywhere', {}, account.idToken)).code,
      ).toBe('ok');
    },
  ],
  [
    'a deletion',
    async (server, account) => {
      const data = { functionName: 'deleteAccount', applicationType: 'Lesbian', uid: account.uid };
      const deleted = await request(
        server,
        'POST',
        '/api/functions/manageUsers',
        { data },
        account.idToken,
      );
      expect(deleted.code).toBe('ok');
    },
  ],
];

/**
 * Takes a function because test registration runs before beforeAll: the servers do not exist yet
 * here, and each test asks for the pair once it runs.
 */
function revocationCases(pair: () => [TestServer, TestServer]) {
  test.each(ends)('%s ends every earlier token at once', async (what, end) => {
    const [here, there] = pair();
    const account = await signUp(here);
    // Signed in before the end, on the other server, so it shows what happens to a connection that
    // is already open.
    const live = await openSocket(there);
    expect(await live.send({ op: 'auth', idToken: account.idToken })).toBe('ok');

    await end(here, account);
    // The clock starts once the change has been answered, so its own duration is not counted.
    const endedAt = Date.now();
    const profile = `/api/files/object?path=${encodeURIComponent(`Lesbian/Profile/${account.uid}/Profile/p.jpg`)}`;
    const call = {
      data: { functionName: 'getUserDetails', applicationType: 'Lesbian', uid: account.uid },
    };
    const fresh = await openSocket(there);
    // The four attempts run one after another with credentials from before the end. Comparing them
    // as one object shows each wrong outcome in a single failure.
    const outcomes = {
      'a function call': (
        await request(there, 'POST', '/api/functions/manageUsers', call, account.idToken)
      ).code,
      'a new profile photo': (
        await request(there, 'PUT', profile, picture, account.idToken, 'image/jpeg')
      ).code,
      'signing a socket in': await fresh.send({ op: 'auth', idToken: account.idToken }),
      'a refresh': (
        await request(there, 'POST', '/api/auth/refresh', { refreshToken: account.refreshToken })
      ).code,
    };
    expect(outcomes).toEqual({
      'a function call': 'auth/invalid-token',
      'a new profile photo': 'auth/invalid-token',
      'signing a socket in': 'auth/invalid-token',
      // A device that comes back hears its account went, so it can clean up.
      'a refresh': what === 'a deletion' ? 'auth/user-not-found' : 'auth/invalid-token',
    });
    // The live socket hears it within a second, and its old token does not sign it in again.
    await eventually(
      () => expect(live.frames.map((frame) => frame.ev)).toContain('authEnded'),
      1000,
    );
    // Stricter than the wait above, whose second starts only after the four attempts: if those
    // took 300 ms, 700 ms are left for authEnded to arrive.
    expect(Date.now() - endedAt).toBeLessThan(1000);
    expect(await live.send({ op: 'auth', idToken: account.idToken })).toBe('auth/invalid-token');
    // Refused, so it reads and writes as no one.
    const write = {
      kind: 'set',
      path: `LesbianUserActiveStatus/${account.uid}`,
      value: { s: 'on' },
    };
    expect(await live.send({ op: 'tree.write', mid: 'm-after-end-1', write })).toBe(
      'permission-denied',
    );
    live.close();
    fresh.close();
  });

  test('a partner’s message to a deleted account is refused', async () => {
    const [here, there] = pair();
    const [gone, partner] = [await signUp(here), await signUp(there)];
    const socket = await openSocket(there);
    expect(await socket.send({ op: 'auth', idToken: partner.idToken })).toBe('ok');
    const message = (to: string, mid: string) => ({
      op: 'doc.write',
      mid,
      write: {
        kind: 'add',
        path: `LesbianChat/Chat/${to}`,
        data: { sender: partner.uid, text: 'hi', date: serverTimestamp() },
      },
    });
    // Accepting the first message shows that the path and the data are valid, so the later refusal
    // comes from the deletion.
    expect(await socket.send(message(gone.uid, 'm-before-1'))).toBe('ok');
    await ends[2][1](here, gone);
    expect(await socket.send(message(gone.uid, 'm-after-1'))).toBe('permission-denied');
    socket.close();
  });

  // Guards the opposite mistake: the account itself must stay usable, also on the other instance,
  // when its earlier tokens are refused.
  test('a token issued after a reset works', async () => {
    const [here, there] = pair();
    const account = await signUp(here);
    await ends[0][1](here, account);
    const { json } = await request(here, 'POST', '/api/auth/signIn', {
      email: account.email,
      password: 'new-pass-22',
    });
    const call = {
      data: { functionName: 'getUserDetails', applicationType: 'Lesbian', uid: account.uid },
    };
    expect(
      (await request(there, 'POST', '/api/functions/manageUsers', call, json.idToken)).code,
    ).toBe('ok');
  });
}

describe('one server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  // The same server fills both roles, so the change and the checks meet in one instance.
  revocationCases(() => [server, server]);
});

describe('two instances on one PostgreSQL', () => {
  const engine = testEngines().find((candidate) => candidate.name === 'postgres')!;
  let servers: [TestServer, TestServer];
  beforeAll(async () => {
    // The engine must be started and opened before its URL is handed to the servers.
    await engine.start();
    await engine.open();
    const options = { databaseUrl: engine.url() };
    servers = await Promise.all([startTestServer(options), startTestServer(options)]);
  }, ENGINE_START_MS);
  afterAll(async () => {
    // Both servers stop before the database they are connected to.
    await Promise.all(servers.map((server) => server.stop()));
    await engine.stop();
  });
  revocationCases(() => servers);
});
