/*
 * Runs the whole Web Push path against a started server: users sign up over HTTP, register a
 * browser, and trigger notices that the server encrypts and posts to a local receiver. The
 * receiver stands in for the push service and records each request, and the test opens the body
 * with the browser's own keys. Each test gets a fresh data directory, receiver and server, so
 * registrations and recorded pushes never carry over. The last tests cover refused registrations
 * and unregistrations.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle } from '../app/server';

// A browser's side of Web Push: its key pair and auth secret, and the push service's endpoint
// played by a local receiver that records what the server sends it.

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function startReceiver(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded once the body is complete, since it arrives in chunks and decrypting needs all of
      // it. The 201 below is in the 200 to 299 range that sendToOffline counts as delivered, so
      // the subscription stays.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        received,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

/** Opens an aes128gcm message (one record) as the browser would. */
function decrypt(body: Buffer, browserKeys: crypto.ECDH, authSecret: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte record size that is not read here, and the key
  // length at byte 20. The server's public key follows: with 65 bytes of key, the sealed part
  // starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverPublic = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  // The browser's private key and the server's public key give the same secret the server derived
  // from the opposite halves.
  const shared = browserKeys.computeSecret(serverPublic);
  // The order is fixed, browser key before server key; swapping them yields a different key and
  // decryption fails. The final 1 is the HKDF block counter.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browserKeys.getPublicKey(),
    serverPublic,
    Buffer.from([1]),
  ]);
  // HKDF written out as two HMACs: the inner one extracts with the auth secret as salt, the outer
  // one expands. One block is enough, as SHA-256 gives the 32 bytes wanted.
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  // The same expand step with two labels gives the 16-byte key and the 12-byte nonce, each cut
  // from a 32-byte HMAC.
  const key = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. With a wrong key or altered data, final() throws, so a
  // returned text also proves the body is authentic.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then padding zeros.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

describe('Web Push', () => {
  let server: ServerHandle;
  let dataDir: string;
  let receiver: Awaited<ReturnType<typeof startReceiver>>;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-push-'));
    receiver = await startReceiver();
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      quiet: true,
      localPushReceiver: true,
      pushHosts: [new URL(receiver.url).host],
      // Sign-ups here are set-up, not under test: a low hashing cost keeps them quick on a busy machine.
      passwordCost: { ln: 12, r: 8, p: 1 },
    });
  });

  afterEach(async () => {
    // The server closes before its data directory is removed, so its files are not deleted while
    // it is running.
    await server.close();
    await receiver.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = async (route: string, body: unknown, idToken?: string) => {
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  const signUp = async (email: string) => {
    const { body } = await post('/api/auth/signUp', { email, password: 'secret-pass-7' });
    return { uid: (body.user as { uid: string }).uid, idToken: body.idToken as string };
  };

  /** Registers a browser of the user for Web Push; its keys open what it is sent. */
  const subscribe = async (user: { idToken: string }, token: string, endpointPath: string) => {
    // A P-256 key pair and a 16-byte auth secret, as a browser makes them. The private half stays
    // in this closure and only open() uses it.
    const browserKeys = crypto.createECDH('prime256v1');
    browserKeys.generateKeys();
    const authSecret = crypto.randomBytes(16);
    const registered = await post(
      '/api/push/subscription',
      {
        token,
        subscription: {
          endpoint: `${receiver.url}${endpointPath}`,
          keys: {
            p256dh: browserKeys.getPublicKey().toString('base64url'),
            auth: authSecret.toString('base64url'),
          },
        },
      },
      user.idToken,
    );
    expect(registered.status).toBe(200);
    return { open: (body: Buffer) => JSON.parse(decrypt(body, browserKeys, authSecret)) };
  };

  /** The sender's chat notice to the receiver, as a sent message asks for it. */
  const notifyChat = async (sender: { idToken: string }, receiving: { uid: string }) => {
    const called = await post(
      '/api/functions/manageUsers',
      {
        data: {
          functionName: 'sendChatNotification',
          applicationType: 'Lesbian',
          receiver: receiving.uid,
        },
      },
      sender.idToken,
    );
    expect(called.status).toBe(200);
  };

  // Polls up to 100 times, 20 ms apart, so about two seconds. It does not fail when too few
  // arrive: it returns the receiver's live array and leaves the verdict to the caller's
  // expectation.
  const pushesReceived = async (count: number) => {
    for (let i = 0; i < 100 && receiver.received.length < count; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    return receiver.received;
  };

  it('sends a user with no open connection one encrypted push, which the browser can open', async () => {
    const sender = await signUp('sender@example.test');
    const receiving = await signUp('receiver@example.test');
    const browser = await subscribe(receiving, 'browser-installation-1', '/push/abc');

    await notifyChat(sender, receiving);

    expect(await pushesReceived(1)).toHaveLength(1);
    const [push] = receiver.received;
    expect(push.path).toBe('/push/abc');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // The server writes its VAPID pair into the data directory, so the key in the Authorization
    // header can be compared with the kept one.
    const { publicKey } = JSON.parse(
      fs.readFileSync(path.join(dataDir, 'vapid-keys.json'), 'utf8'),
    );
    expect(push.headers.authorization).toContain(`k=${publicKey}`);
    expect(push.body.toString('latin1')).not.toContain('New message');
    expect(browser.open(push.body)).toEqual({
      title: 'New message',
      body: 'You have a new message.',
      path: '/',
    });
  });

  it('rings a callee whose page is closed with one push naming the caller', async () => {
    const caller = await signUp('caller@example.test');
    const callee = await signUp('callee@example.test');
    const call = (idToken: string, data: Record<string, unknown>) =>
      post(
        '/api/functions/manageVideoCall',
        { data: { applicationType: 'Lesbian', ...data } },
        idToken,
      );
    for (const [user, email] of [
      [caller, 'caller@example.test'],
      [callee, 'callee@example.test'],
    ] as const) {
      const added = await post(
        '/api/functions/manageUsers',
        { data: { functionName: 'addUser', applicationType: 'Lesbian', email, uid: user.uid } },
        user.idToken,
      );
      expect(added.status).toBe(200);
    }
    // The call needs an accepted request between the two users, so the request and its acceptance
    // come before sendVideoCall.
    const requested = await call(caller.idToken, {
      functionName: 'sendCallRequest',
      sender: caller.uid,
      receiver: callee.uid,
      name: 'Caller',
      isCallRequest: 1,
      callRequestStatus: 1,
      sendRequest: true,
    });
    expect(requested.status).toBe(200);
    const accepted = await call(callee.idToken, {
      functionName: 'acceptCallRequest',
      sender: callee.uid,
      receiver: caller.uid,
      name: 'Callee',
    });
    expect(accepted.status).toBe(200);
    // Registered only after the request was accepted, so that the push counted below belongs to
    // the call.
    const browser = await subscribe(callee, 'callee-browser', '/push/call');

    const rung = await call(caller.idToken, {
      functionName: 'sendVideoCall',
      caller: caller.uid,
      callee: callee.uid,
      callId: 'call-1',
      name: 'Anna Bea',
    });
    expect(rung.status).toBe(200);
    const pushes = (await pushesReceived(1)).filter((push) => push.path === '/push/call');
    expect(pushes).toHaveLength(1);
    expect(browser.open(pushes[0].body)).toEqual({
      title: 'Anna Bea',
      body: 'Incoming video call',
      path: '/',
    });
  });

  it("stops pushing to a browser its user unregistered, and only its user's word counts", async () => {
    const sender = await signUp('sender@example.test');
    const receiving = await signUp('receiver@example.test');
    await subscribe(receiving, 'signed-out-browser', '/push/gone');
    await subscribe(receiving, 'other-browser', '/push/kept');
    const unregister = (user: { idToken: string }) =>
      post('/api/push/unregister', { token: 'signed-out-browser' }, user.idToken);
    const notify = () => notifyChat(sender, receiving);

    // Another user naming the token changes nothing.
    expect((await unregister(sender)).status).toBe(200);
    // The unregistration above answered 200 without deleting anything, since the delete matches
    // token and user together. Both browsers must therefore still get a push.
    await notify();
    // Sorted because the pushes are sent in parallel and may arrive in either order.
    expect((await pushesReceived(2)).map((push) => push.path).sort()).toEqual([
      '/push/gone',
      '/push/kept',
    ]);

    expect((await unregister(receiving)).status).toBe(200);
    await notify();
    // Both browsers' pushes go out together: once the kept one has its second, none came for the other.
    await pushesReceived(3);
    // Leaves a stray push to the unregistered browser another 100 ms to arrive before the paths
    // are compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(receiver.received.map((push) => push.path).sort()).toEqual([
      '/push/gone',
      '/push/kept',
      '/push/kept',
    ]);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('refuses an unregistration with %s', async (_case, body) => {
    const user = await signUp('someone@example.test');
    expect((await post('/api/push/unregister', body, user.idToken)).status).toBe(400);
    // The body is valid here, so the 401 can come only from the missing ID token.
    expect((await post('/api/push/unregister', { token: 't' })).status).toBe(401);
  });

  it.each([
    [
      'no token',
      { subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 'a', auth: 'b' } } },
    ],
    ['no keys', { token: 't', subscription: { endpoint: 'https://push.example/x' } }],
    [
      'an endpoint that is no address',
      { token: 't', subscription: { endpoint: 'here', keys: { p256dh: 'a', auth: 'b' } } },
    ],
    [
      'an endpoint of no push service',
      {
        token: 't',
        subscription: { endpoint: 'https://127.0.0.1:9/x', keys: { p256dh: 'a', auth: 'b' } },
      },
    ],
  ])('refuses a registration with %s', async (_case, body) => {
    const user = await signUp('someone@example.test');
    expect((await post('/api/push/subscription', body, user.idToken)).status).toBe(400);
  });

  it('takes registrations only from a signed-in user', async () => {
    const body = {
      token: 't',
      subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 'a', auth: 'b' } },
    };
    // This endpoint is not on the host list and would earn a signed-in user a 400, so the 401
    // shows that sign-in is checked first.
    expect((await post('/api/push/subscription', body)).status).toBe(401);
  });
});
