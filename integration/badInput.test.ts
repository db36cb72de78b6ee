/*
 * Sends broken, mistyped, oversized, forged and foreign-origin input over WebSocket frames and
 * HTTP. Two tables hold most cases, each row naming the input and the expected code, and one test
 * body per table runs them. The frame cases share a single raw socket that is signed in again
 * after each case; the HTTP cases stand alone. Token expiry, the handshake and flooding have tests
 * of their own, with separate sockets or a separate server.
 */
import WebSocket from 'ws';

import { PROTOCOL_VERSION } from '../contract/protocol';
import { rawSocket, type RawSocket } from './rawSocket';
import { signedInClient, signedInToken, startTestServer, type TestServer } from './testServer';

// Bad input gets a clear code and message; the connection stays usable and the next good
// request succeeds; nothing half-written remains.

let server: TestServer;
/**
 * Shared by the frame cases on purpose: one case that broke the connection would make the
 * following ones fail too.
 */
let raw: RawSocket;
let uid: string;
let idToken: string;

// The token has to exist before the socket can sign in with it; uid and idToken are then read by
// the case builders.
beforeAll(async () => {
  server = await startTestServer();
  ({ uid, idToken } = await signedInToken(server.url));
  raw = await rawSocket(server.url);
  await raw.request({ op: 'auth', idToken });
});
afterAll(async () => {
  raw.close();
  await server.stop();
});

/**
 * Wraps the number 1 in the given count of objects: deep(2) is { a: { a: 1 } }.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });
/**
 * A function, because the tables are built when the module loads and uid is set later, in
 * beforeAll.
 */
const tokenPath = () => `LesbianFcmTokens/${uid}`;

/**
 * Each row holds a name, a builder, the expected code and the send options. Builders run inside
 * the test, once uid and idToken are set. The __proto__ frame is written as text because in an
 * object literal that key sets the prototype, and JSON.stringify would then leave it out. The
 * oversized frame is otherwise a well-formed write, so its size alone is what gets it refused.
 */
const frameCases: [string, () => string | Buffer, string, { binary?: boolean }][] = [
  ['malformed JSON', () => '{"v":1,"id":1,"op":', 'invalid-argument', {}],
  [
    'invalid UTF-8',
    () => Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    'invalid-argument',
    {},
  ],
  ['a binary frame', () => Buffer.from('{}'), 'invalid-argument', { binary: true }],
  [
    'an unknown operation',
    () => JSON.stringify({ v: PROTOCOL_VERSION, id: 2, op: 'doc.explode', path: 'a/b' }),
    'invalid-argument',
    {},
  ],
  [
    'a wrong protocol version',
    () => JSON.stringify({ v: 99, id: 3, op: 'doc.get', path: 'a/b' }),
    'failed-precondition',
    {},
  ],
  [
    'a wrong type',
    () => JSON.stringify({ v: PROTOCOL_VERSION, id: 4, op: 'doc.get', path: 42 }),
    'invalid-argument',
    {},
  ],
  [
    'a missing field',
    () => JSON.stringify({ v: PROTOCOL_VERSION, id: 5, op: 'doc.write', mid: 'mutation-x1' }),
    'invalid-argument',
    {},
  ],
  [
    'a collection path for a document',
    () => JSON.stringify({ v: PROTOCOL_VERSION, id: 6, op: 'doc.get', path: 'LesbianChat' }),
    'invalid-argument',
    {},
  ],
  [
    'a ".." path segment',
    () => JSON.stringify({ v: PROTOCOL_VERSION, id: 7, op: 'doc.get', path: 'LesbianChat/../x' }),
    'invalid-argument',
    {},
  ],
  [
    'an empty path segment',
    () => JSON.stringify({ v: PROTOCOL_VERSION, id: 8, op: 'tree.get', path: '/LesbianFcmTokens' }),
    'invalid-argument',
    {},
  ],
  [
    'a __proto__ key',
    () =>
      `{"v":1,"id":9,"op":"doc.write","mid":"mutation-p1","write":{"kind":"set","path":"${tokenPath()}","data":{"__proto__":{"isAdmin":true}}}}`,
    'invalid-argument',
    {},
  ],
  [
    'deep nesting',
    () =>
      JSON.stringify({
        v: PROTOCOL_VERSION,
        id: 10,
        op: 'doc.write',
        mid: 'mutation-d1',
        write: { kind: 'set', path: tokenPath(), data: { x: deep(100) } },
      }),
    'invalid-argument',
    {},
  ],
  [
    'an oversized frame',
    () =>
      JSON.stringify({
        v: PROTOCOL_VERSION,
        id: 11,
        op: 'doc.write',
        mid: 'mutation-o1',
        write: { kind: 'set', path: tokenPath(), data: { x: 'y'.repeat(1_100_000) } },
      }),
    'resource-exhausted',
    {},
  ],
  [
    'a bad tree key',
    () =>
      JSON.stringify({
        v: PROTOCOL_VERSION,
        id: 12,
        op: 'tree.write',
        mid: 'mutation-t1',
        write: { kind: 'set', path: tokenPath(), value: { 'a.b': 1 } },
      }),
    'invalid-argument',
    {},
  ],
  [
    'a forged token',
    () =>
      JSON.stringify({
        v: PROTOCOL_VERSION,
        id: 13,
        op: 'auth',
        idToken: `${idToken.split('.')[0]}.AAAA`,
      }),
    'auth/invalid-token',
    {},
  ],
];

test.each(frameCases)(
  'frame with %s is refused with a code, and the next request works',
  async (_name, build, code, options) => {
    const answer = await raw.sendRaw(build(), options);
    // The code is compared exactly, while the message only has to be a string, so its wording can
    // change freely.
    expect(answer).toMatchObject({ ev: 'error', error: { code, message: expect.any(String) } });
    // A forged token signs the connection out; sign in again for the next case.
    await raw.request({ op: 'auth', idToken });
    // Goes over the same socket as the bad frame, which shows that the refusal did not close or
    // block it.
    const good = await raw.request({
      op: 'doc.write',
      mid: `good-${Math.random()}`,
      write: { kind: 'set', path: tokenPath(), data: { tokens: 'ok' } },
    });
    expect(good).toMatchObject({ ev: 'reply' });
    // Read from the store itself, so the write is known to have been applied and not merely
    // acknowledged.
    expect((await server.stores.docs.get(tokenPath()))?.data).toEqual({ tokens: 'ok' });
  },
);

test('an expired token is refused', async () => {
  // The server reads its time through this variable, so raising it ages the token without any
  // waiting.
  let clock = Date.now();
  const timed = await startTestServer({ now: () => clock });
  try {
    const user = await signedInClient(timed.url);
    // Signs in over plain HTTP to get the ID token in hand, with the password that signedInClient
    // gave the account.
    const session = await (
      await fetch(`${timed.url}/api/auth/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: 'secret-123' }),
      })
    ).json();
    // Adds 7,200,000 ms, two hours, which takes the clock past the token's lifetime.
    clock += 2 * 60 * 60 * 1000;
    const answer = await fetch(`${timed.url}/api/functions/blockUser`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.idToken}` },
      body: '{}',
    });
    expect(answer.status).toBe(401);
    // A forged token has the same code, so the message is what shows that expiry was the reason.
    expect((await answer.json()).error).toMatchObject({
      code: 'auth/invalid-token',
      message: 'The token has expired.',
    });
    user.cloud.close();
  } finally {
    await timed.stop();
  }
});

const json = { 'Content-Type': 'application/json' };

/**
 * Each row holds a name, a route, the request, the status and the code. Some rows also fix the
 * order of checks: the __proto__ body with a bad token gets 401, so the token is judged first, and
 * the 2,000,000 characters that are not JSON get 413 and not 400. Plain text and form bodies are
 * listed because a browser lets a page send those to another site without a preflight request. The
 * foreign-Origin rows with JSON bodies show that a proper content type does not help them.
 */
const httpCases: [string, string, RequestInit, number, string][] = [
  [
    'malformed JSON',
    '/api/auth/signIn',
    { method: 'POST', headers: json, body: '{"email":' },
    400,
    'invalid-argument',
  ],
  [
    'a wrong type',
    '/api/auth/signIn',
    { method: 'POST', headers: json, body: '{"email":1,"password":"x"}' },
    400,
    'invalid-argument',
  ],
  [
    'invalid UTF-8',
    '/api/auth/signUp',
    { method: 'POST', headers: json, body: Buffer.from([0x7b, 0xff, 0x7d]) },
    400,
    'invalid-argument',
  ],
  [
    'a __proto__ key',
    '/api/functions/blockUser',
    {
      method: 'POST',
      body: '{"__proto__":{"x":1}}',
      headers: { ...json, Authorization: 'Bearer bad' },
    },
    401,
    'auth/invalid-token',
  ],
  [
    'an oversized body',
    '/api/auth/signIn',
    { method: 'POST', headers: json, body: 'x'.repeat(2_000_000) },
    413,
    'resource-exhausted',
  ],
  [
    'no token for a function',
    '/api/functions/manageUsers',
    { method: 'POST', headers: json, body: '{}' },
    401,
    'auth/requires-sign-in',
  ],
  [
    'a text/plain body, as a page of another site can send',
    '/api/auth/signIn',
    {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"email":"a@example.test","password":"secret-123"}',
    },
    400,
    'invalid-argument',
  ],
  [
    'a form body to the reset request',
    '/api/auth/sendReset',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=a%40example.test',
    },
    400,
    'invalid-argument',
  ],
  [
    'a foreign Origin on sign-out',
    '/api/auth/signOut',
    { method: 'POST', headers: { ...json, Origin: 'http://evil.example' }, body: '{}' },
    403,
    'permission-denied',
  ],
  [
    'a foreign Origin on a session refresh',
    '/api/auth/refresh',
    { method: 'POST', headers: { ...json, Origin: 'http://rebound.example:80' }, body: '{}' },
    403,
    'permission-denied',
  ],
  [
    'a foreign Origin on a function call',
    '/api/functions/manageUsers',
    { method: 'POST', headers: { ...json, Origin: 'http://evil.example' }, body: '{}' },
    403,
    'permission-denied',
  ],
  [
    'a foreign Origin on an upload',
    '/api/files/object?path=Lesbian/Profile/u/Profile/p.jpg',
    {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', Origin: 'http://evil.example' },
      body: 'x',
    },
    403,
    'permission-denied',
  ],
  ['an unknown API', '/api/nothing', { method: 'GET' }, 404, 'not-found'],
  [
    'a ".." file path',
    '/api/files/object?path=Lesbian/../secret',
    { method: 'GET' },
    400,
    'invalid-argument',
  ],
  [
    'an absolute file path',
    '/api/files/object?path=/etc/passwd',
    { method: 'GET' },
    400,
    'invalid-argument',
  ],
];

test.each(httpCases)(
  'HTTP request with %s gets a clear error',
  async (_name, route, init, status, code) => {
    const response = await fetch(`${server.url}${route}`, init);
    expect(response.status).toBe(status);
    // Every refusal has the same JSON shape, whichever layer of the server it comes from.
    expect((await response.json()).error).toMatchObject({ code, message: expect.any(String) });
    // A well-formed request from the own origin right after still goes through.
    const next = await fetch(`${server.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { ...json, Origin: server.url.replace('127.0.0.1', 'localhost') },
      body: '{}',
    });
    // The request has neither cookie nor token; having no session is answered with a null user and
    // is not an error. The localhost spelling of the address counts as the server's own origin.
    expect(await next.json()).toEqual({ user: null });
  },
);

test('a __proto__ key in a function payload is refused before any function runs', async () => {
  // The token is valid here, unlike in the table's __proto__ row, so the request gets past the
  // sign-in check and the body is what gets refused.
  const response = await fetch(`${server.url}/api/functions/blockUser`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}` },
    body: '{"data":{"__proto__":{"polluted":true}}}',
  });
  expect((await response.json()).error.code).toBe('invalid-argument');
  // The server runs in this process, so a key merged into Object.prototype would show up on any
  // fresh object.
  expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
});

test('the WebSocket handshake refuses foreign origins and accepts the own one', async () => {
  // Turns the outcome into one string: the HTTP status when the upgrade is refused, open when it
  // succeeds, error otherwise. The first event decides, because later resolve calls have no
  // effect.
  const handshake = (headers: Record<string, string>) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, { headers });
    return new Promise<string>((resolve) => {
      // The ws library raises this event when the server answers the upgrade with an ordinary HTTP
      // response.
      socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.on('open', () => {
        socket.close();
        resolve('open');
      });
      socket.on('error', () => resolve('error'));
    });
  };
  expect(await handshake({ Origin: 'http://evil.example' })).toBe('403');
  // A page on a name rebound to this server sends its own name as Host and Origin.
  const rebound = `rebound.example:${server.port}`;
  // Origin and Host agree here, so comparing one with the other would accept it; the name itself
  // has to be checked.
  expect(await handshake({ Origin: `http://${rebound}`, Host: rebound })).toBe('403');
  const own = await rawSocket(server.url, { Origin: server.url });
  // Asks for a document as well, since an open socket alone would not show that requests are
  // served. No sign-in is needed for this path.
  expect(await own.request({ op: 'doc.get', path: 'ConfigDetails/ConfigDetails' })).toMatchObject({
    ev: 'reply',
  });
  own.close();
});

/**
 * Times a whole visit by a fresh client: connecting, one read and closing. The quiet and the
 * flooded measurement both use it, so they cover the same work.
 */
async function timedRequest() {
  const started = Date.now();
  const other = await rawSocket(server.url);
  const reply = await other.request({ op: 'doc.get', path: 'ConfigDetails/ConfigDetails' });
  await other.close();
  return { reply, ms: Date.now() - started };
}

test('a flooding client is throttled without slowing another', async () => {
  const flooder = await rawSocket(server.url);
  // Built once, so the loop below spends its time on sending. Each frame is a valid request, and
  // it is their number that causes the cut-off.
  const frame = JSON.stringify({
    v: PROTOCOL_VERSION,
    id: 1,
    op: 'doc.get',
    path: 'ConfigDetails/ConfigDetails',
  });
  // Measured against the same request on the quiet server, so a busy machine does not fail it.
  const quiet = await timedRequest();
  // Nothing is awaited between the frames, so they pile up at the server while the next
  // measurement runs.
  for (let i = 0; i < 20_000; i += 1) flooder.ws.send(frame);
  const flooded = await timedRequest();
  expect(flooded.reply).toMatchObject({ ev: 'reply' });
  // The limit grows with the quiet time: 15 ms gives 1000 + 300 = 1300 ms. The fixed second keeps
  // a very short quiet time from making the limit too tight.
  expect(flooded.ms).toBeLessThan(1000 + 20 * quiet.ms);
  // The flooder is cut off once its queue overflows, with a policy-violation close.
  expect((await flooder.closed).code).toBe(1008);
});
