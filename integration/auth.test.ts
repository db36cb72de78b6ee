/*
 * Exercises accounts, sessions, password reset and the account chooser against a running server.
 * The client is used for what an app user does, and plain HTTP where cookies, status codes or
 * replayed tokens matter. The tests share one server and its accounts, so each works with e-mail
 * addresses of its own. The reset test also needs the outbox to be empty when it starts, and the
 * last test starts a second server to serve web pages.
 */
import fs from 'node:fs';
import path from 'node:path';

import { memoryKeyStore } from '../platform/cloud/local';
import { signedInClient, startTestServer, testClient, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const json = { 'Content-Type': 'application/json' };
/**
 * Reads server.url at call time, because the server exists only once beforeAll has run. The
 * caller's headers are spread last, so they can add to the JSON content type or replace it.
 */
const post = (route: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { ...json, ...headers },
    body: JSON.stringify(body),
  });

test('sign-up, duplicate refusal, sign-in and wrong-password refusal', async () => {
  const client = testClient(server.url);
  const { user, isNewUser } = await client.auth.createUserWithEmailAndPassword(
    'Pair@Example.test',
    'secret-123',
  );
  expect(isNewUser).toBe(true);
  // Addresses are kept in lower case, so the sign-up below with a different spelling of the same
  // address counts as a duplicate.
  expect(user.email).toBe('pair@example.test');
  await expect(
    client.auth.createUserWithEmailAndPassword('pair@example.test', 'other-123'),
  ).rejects.toMatchObject({
    code: 'auth/email-already-in-use',
  });
  // Five characters are too few; the address is unused, so the refusal can come only from the
  // password.
  await expect(
    client.auth.createUserWithEmailAndPassword('new@example.test', '12345'),
  ).rejects.toMatchObject({ code: 'auth/weak-password' });
  await expect(
    client.auth.signInWithEmailAndPassword('pair@example.test', 'wrong-123'),
  ).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
  const again = await client.auth.signInWithEmailAndPassword('pair@example.test', 'secret-123');
  // The same uid shows that sign-in found the existing account, and isNewUser is true for the
  // sign-up alone.
  expect(again).toEqual({ user: { uid: user.uid, email: 'pair@example.test' }, isNewUser: false });
  client.close();
});

test('a session survives a restart of the client through its session store; refresh tokens rotate', async () => {
  // Stands for the storage that outlives an app restart: all three clients get this same store,
  // one after the other.
  const sessionStore = memoryKeyStore();
  const first = testClient(server.url, { sessionStore });
  const { user } = await first.auth.createUserWithEmailAndPassword(
    'kept@example.test',
    'secret-123',
  );
  // Taken before the restart, so it can be compared with its successor and replayed afterwards.
  const usedRefresh = await sessionStore.get('refreshToken');
  await first.close();

  const second = testClient(server.url, { sessionStore });
  // The stored token is exchanged with the server during start, so currentUser() is read only
  // after ready() has settled.
  await second.auth.ready();
  expect(second.auth.currentUser()).toEqual({ uid: user.uid, email: 'kept@example.test' });
  // Restoring the session used up the old token and left a new one in the store.
  expect(await sessionStore.get('refreshToken')).not.toBe(usedRefresh);
  // The rotated-out token no longer works.
  const replay = await post('/api/auth/refresh', { refreshToken: usedRefresh });
  expect((await replay.json()).error.code).toBe('auth/invalid-token');

  await second.auth.signOut();
  const third = testClient(server.url, { sessionStore });
  await third.auth.ready();
  // Signing out also ended the stored session, so a later client on the same store starts with
  // nobody signed in.
  expect(third.auth.currentUser()).toBeNull();
  await second.close();
  third.close();
});

test('browsers get the refresh token only as an HttpOnly, SameSite=Strict cookie', async () => {
  const response = await post('/api/auth/signUp', {
    email: 'browser@example.test',
    password: 'secret-123',
  });
  const body = await response.json();
  // The token must not appear in the body, where page scripts could read it; an HttpOnly cookie is
  // hidden from them.
  expect(body.refreshToken).toBeUndefined();
  // A missing header becomes an empty string, which fails the match below with a readable message.
  const cookie = response.headers.get('set-cookie') ?? '';
  expect(cookie).toMatch(/^tessaly_refresh=[^;]+; HttpOnly; SameSite=Strict; Path=\/api\/auth/);
  // A browser sends back just the name=value pair, so the attributes after the first semicolon are
  // cut off. The body is empty, which leaves the cookie as the one source of the token.
  const restored = await post('/api/auth/refresh', {}, { Cookie: cookie.split(';')[0] });
  expect((await restored.json()).user.email).toBe('browser@example.test');
});

test('password reset: mail in the outbox, a working reset page, old password refused', async () => {
  const client = testClient(server.url);
  await client.auth.createUserWithEmailAndPassword('forgot@example.test', 'secret-123');
  await expect(client.auth.sendPasswordResetEmail('nobody@example.test')).rejects.toMatchObject({
    code: 'auth/user-not-found',
  });
  await client.auth.sendPasswordResetEmail('forgot@example.test');
  const outbox = path.join(server.dataDir, 'outbox');
  // Taking the first name works because no earlier test sends mail and the refused request above
  // is expected to write none; the check of mail.to would show a stray one.
  const [file] = fs.readdirSync(outbox);
  const mail = JSON.parse(fs.readFileSync(path.join(outbox, file), 'utf8'));
  expect(mail.to).toBe('forgot@example.test');
  const link = new URL(mail.link);
  // Only the path and query come from the mailed link, so the request reaches the test server
  // whatever host the link names.
  const page = await fetch(`${server.url}${link.pathname}${link.search}`);
  expect(await page.text()).toContain('Choose a new password');

  const token = link.searchParams.get('token')!;
  // confirm defaults to the password itself, so a mismatch has to be asked for explicitly.
  const form = (password: string, confirm = password) =>
    fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm }).toString(),
    });
  // The order matters: a mismatch leaves the token usable, the next post spends it, and the third
  // finds it spent although its passwords agree.
  expect(await (await form('new-pass-1', 'other-pass')).text()).toContain('not the same');
  expect(await (await form('new-pass-1')).text()).toContain('Password changed');
  expect(await (await form('again-pass')).text()).toContain('no longer valid');
  await expect(
    client.auth.signInWithEmailAndPassword('forgot@example.test', 'secret-123'),
  ).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
  await client.auth.signInWithEmailAndPassword('forgot@example.test', 'new-pass-1');
  client.close();
});

test('the account chooser stand-in: identity tokens verified, isNewUser once, forged ones refused', async () => {
  const page = await fetch(`${server.url}/auth/chooser`);
  expect(await page.text()).toContain('postMessage(message, origin)');
  // The first call for an address creates its chooser identity with this secret, and later calls
  // must give the same one. The fixed default lets the two calls below stand for one person.
  const identity = async (email: string, secret = 'chooser-pass') =>
    (await (await post('/auth/chooser/token', { email, secret }, json)).json()).idToken as string;
  const client = testClient(server.url);
  const first = await client.auth.signInWithIdToken(await identity('g.user@example.test'));
  const second = await client.auth.signInWithIdToken(await identity('g.user@example.test'));
  expect(first.isNewUser).toBe(true);
  expect(second).toEqual({ user: first.user, isNewUser: false });
  // A session token is not an identity token, and a password account can't be taken over.
  const password = await signedInClient(server.url);
  await expect(client.auth.signInWithIdToken(await identity(password.email))).rejects.toMatchObject(
    { code: 'auth/invalid-credential' },
  );
  // Swaps whatever follows the last dot for AAAA and keeps the rest, so the content is intact but
  // the signature no longer fits.
  const forged = (await identity('x@example.test')).replace(/\.[^.]+$/, '.AAAA');
  await expect(client.auth.signInWithIdToken(forged)).rejects.toMatchObject({
    code: 'auth/invalid-token',
  });
  client.close();
  password.cloud.close();
});

test('a chooser identity has a password of its own; the browser that used it keeps a key', async () => {
  // Returns the status together with the parsed body, since the cases below check either or both.
  const choose = async (body: object) => {
    const response = await post('/auth/chooser/token', body, json);
    return { status: response.status, body: await response.json() };
  };
  const email = 'owner.g@example.test';
  // An address without an identity needs a secret to create one, so a missing secret is reported
  // as a weak password.
  expect((await choose({ email })).body.error.code).toBe('auth/weak-password');
  const created = await choose({ email, secret: 'owner-pass' });
  expect(created.body.idToken).toEqual(expect.any(String));
  const { browserKey } = created.body as { browserKey: string };
  // Naming the address is not enough any more; the owner's password or browser key is.
  for (const proof of [{}, { secret: 'guess-pass' }, { browserKey: 'made-up-key' }]) {
    expect(await choose({ email, ...proof })).toMatchObject({
      status: 401,
      body: { error: { code: 'auth/invalid-credential' } },
    });
  }
  // The key handed out at creation is accepted in place of the password.
  expect((await choose({ email, browserKey })).body.idToken).toEqual(expect.any(String));
  // The address is matched without regard to case, so this names the same identity.
  expect((await choose({ email: 'OWNER.G@example.test', secret: 'owner-pass' })).status).toBe(200);
  // A key is tied to its identity.
  await choose({ email: 'other.g@example.test', secret: 'other-pass' });
  // The second identity exists by now, so the refusal is about the key and not about an unknown
  // address.
  expect((await choose({ email: 'other.g@example.test', browserKey })).status).toBe(401);
});

test('every response carries the isolation headers; unknown routes fall back to the app page', async () => {
  // The shared server's data directory doubles as the web root of the second server, which is
  // stopped at the end while the shared one keeps running.
  fs.writeFileSync(path.join(server.dataDir, 'index.html'), '<html>app</html>');
  const webServer = await startTestServer({ webRoot: server.dataDir });
  try {
    for (const route of ['/', '/chat/window', '/api/config', '/auth/chooser', '/missing.js']) {
      const response = await fetch(`${webServer.url}${route}`);
      // Browsers isolate a page, and so allow SharedArrayBuffer, only when both headers are
      // present. The routes cover pages, an API answer and a 404.
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    }
    expect(await (await fetch(`${webServer.url}/chat/window`)).text()).toBe('<html>app</html>');
    // A path that looks like a file gets a 404 and not the app page, so a missing script is not
    // answered with HTML.
    expect((await fetch(`${webServer.url}/missing.js`)).status).toBe(404);
    // The slashes are encoded because fetch would resolve plain ../ segments itself before
    // sending, and the server would not see them.
    expect((await fetch(`${webServer.url}/..%2f..%2fetc/passwd`)).status).not.toBe(200);
  } finally {
    await webServer.stop();
  }
});
