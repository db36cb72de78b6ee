/*
 * Checks that sign-in guesses are counted per device once a browser holds a signed device cookie.
 * The first tests call the key and cookie functions directly; the rest start a real server on a
 * temporary data directory and talk to it over HTTP. There, sign-up supplies a cookie, repeated
 * wrong passwords use up an allowance, and the right password then shows who is locked. The last
 * test reads the database itself.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle } from '../app/server';
import { signInKeys } from './authThrottles';
import { deviceCookie, deviceOf } from './deviceCookie';
import { createTokenSigner } from './tokens';

describe('what a sign-in counts against', () => {
  it.each([
    ['a stranger', null, ['signIn:address:ann@x.test', 'signIn:client:1.2.3.4']],
    ['a browser that signed in before', 'd1', ['signIn:address:ann@x.test:device:d1']],
  ])('%s', (_who, device, keys) => {
    // A known device gives one key of its own in place of both others, so its sign-ins leave the
    // address and client counts alone. The address is trimmed and lower-cased in the key.
    expect(signInKeys(' Ann@X.test', '1.2.3.4', device).map(({ key }) => key)).toEqual(keys);
  });
});

it('a cookie given for an address typed with capitals matches the address', () => {
  const signer = createTokenSigner(Buffer.alloc(32, 7), Date.now);
  // Takes the bare token out of the Set-Cookie text. Splitting on "=" is enough because base64url
  // tokens carry no padding.
  const value = deviceCookie(signer, ' Ann@X.test').split(';')[0].split('=')[1];
  expect(deviceOf(signer, value, 'ann@x.test')).toEqual(expect.any(String));
  expect(deviceOf(signer, value, 'ANN@x.test ')).toEqual(expect.any(String));
  expect(deviceOf(signer, value, 'bob@x.test')).toBeNull();
});

describe('guesses from elsewhere do not lock the owner out', () => {
  let server: ServerHandle;
  let dataDir: string;
  // Three attempts are allowed, so ten guesses are sure to lock, and the 60-second lock outlasts
  // the requests that follow.
  const rule = { allowance: 3, firstLockMs: 60_000, maxLockMs: 60_000, forgetMs: 60_000 };

  beforeEach(async () => {
    // A new directory for each test lets the same address sign up again with no counts left over.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-device-'));
    // Every request comes from one local client, so its allowance is raised to 1000; otherwise the
    // client count could lock requests meant to test the address or device count.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      quiet: true,
      passwordCost: { ln: 12, r: 8, p: 1 },
      authThrottle: { perAddress: rule, perClient: { ...rule, allowance: 1000 }, perDevice: rule },
    });
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Fetch keeps no cookies between calls, so a request is a stranger's unless a cookie is passed
  // in.
  const post = async (route: string, body: unknown, cookie?: string, idToken?: string) => {
    const answer = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(cookie ? { Cookie: cookie } : {}),
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as {
      error?: { code: string };
      idToken?: string;
      user?: { uid: string };
    };
    const device = answer.headers
      .getSetCookie()
      .find((cookie) => cookie.startsWith('tessaly_device='));
    // Keeps only the name=value pair, which can be sent back as a Cookie header.
    return { code: json.error?.code ?? 'ok', json, device: device?.split(';')[0] };
  };
  const signIn = (email: string, password: string, cookie?: string) =>
    post('/api/auth/signIn', { email, password }, cookie);
  const guessTenTimes = async (email: string, cookie?: string) => {
    for (let i = 0; i < 10; i += 1) await signIn(email, `guess-${i}`, cookie);
  };

  it('the owner device keeps signing in; strangers, forged and other accounts’ cookies stay locked', async () => {
    const owner = await post('/api/auth/signUp', {
      email: 'owner@x.test',
      password: 'right-pass-1',
    });
    const other = await post('/api/auth/signUp', {
      email: 'other@x.test',
      password: 'right-pass-2',
    });
    expect(owner.device).toBeDefined();
    await guessTenTimes('owner@x.test');

    const cases: [string, string | undefined, string][] = [
      ['the owner’s device', owner.device, 'ok'],
      ['a stranger with the right password', undefined, 'auth/too-many-requests'],
      ['a cookie of another account', other.device, 'auth/too-many-requests'],
      [
        'a forged cookie',
        `tessaly_device=${owner.device!.slice(15, -4)}AAAA`,
        'auth/too-many-requests',
      ],
    ];
    // The owner goes first, so the later refusals also show that a successful device sign-in does
    // not lift the address lock. The forged cookie drops the 15-character name prefix and swaps
    // the last four signature characters, which keeps the length but breaks the HMAC.
    for (const [who, cookie, code] of cases)
      expect([who, (await signIn('owner@x.test', 'right-pass-1', cookie)).code]).toEqual([
        who,
        code,
      ]);
  });

  it('the device’s own wrong guesses lock that device only', async () => {
    const owner = await post('/api/auth/signUp', {
      email: 'owner@x.test',
      password: 'right-pass-1',
    });
    // Signed in without a cookie and before the guesses, so this browser gets a separate device
    // id.
    const second = await signIn('owner@x.test', 'right-pass-1');
    await guessTenTimes('owner@x.test', owner.device);
    expect((await signIn('owner@x.test', 'right-pass-1', owner.device)).code).toBe(
      'auth/too-many-requests',
    );
    expect((await signIn('owner@x.test', 'right-pass-1', second.device)).code).toBe('ok');
  });

  it('the chooser lets a browser holding its key choose the identity while its password is guessed', async () => {
    const first = await post('/auth/chooser/token', { email: 'g@x.test', secret: 'chooser-pass' });
    const browserKey = (first.json as { browserKey?: string }).browserKey;
    for (let i = 0; i < 10; i += 1)
      await post('/auth/chooser/token', { email: 'g@x.test', secret: `guess-${i}` });
    // Even the right secret is refused now, which proves the lock is on before the browser key is
    // tried.
    expect(
      (await post('/auth/chooser/token', { email: 'g@x.test', secret: 'chooser-pass' })).code,
    ).toBe('auth/too-many-requests');
    expect((await post('/auth/chooser/token', { email: 'g@x.test', browserKey })).code).toBe('ok');
  });

  it('a deleted account leaves no attempt counts of its address or its devices', async () => {
    const owner = await post('/api/auth/signUp', {
      email: 'gone@x.test',
      password: 'right-pass-1',
    });
    // One failure with the cookie and one without, so both a device key and the address key are
    // counted before the deletion.
    await signIn('gone@x.test', 'wrong-pass', owner.device);
    await signIn('gone@x.test', 'wrong-pass');
    await post('/api/auth/sendReset', { email: 'gone@x.test' });
    const deleted = await post(
      '/api/functions/manageUsers',
      {
        data: {
          functionName: 'deleteAccount',
          applicationType: 'Lesbian',
          uid: owner.json.user!.uid,
        },
      },
      undefined,
      owner.json.idToken,
    );
    expect(deleted.code).toBe('ok');
    const db = new Database(path.join(dataDir, 'tessaly.sqlite'), { readonly: true });
    try {
      const keys = db.prepare('SELECT throttle_key FROM auth_attempts').pluck().all() as string[];
      // Device keys contain the address too, so this one filter catches both sorts.
      expect(keys.filter((key) => key.includes('gone@x.test'))).toEqual([]);
    } finally {
      db.close();
    }
  });
});
