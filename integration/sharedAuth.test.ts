/*
 * Checks the secrets and sign-in limits that server instances have to agree on. With the embedded
 * database the signing key lives in the data folder; with PostgreSQL, keys and failed sign-ins are
 * shared through the database. The PostgreSQL tests open the engine first and then reach the same
 * database through two servers, two connections or four separate processes. Those processes report
 * over stdout and wait for a start signal on stdin, so that their guesses overlap.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { keptSecret } from '../server/auth/serverSecrets';
import { loadSigningKey } from '../server/auth/signingKey';
import { createTokenSigner } from '../server/auth/tokens';
import { openDatabase } from '../server/store/db';
import { ENGINE_START_MS, testEngines } from './storageEngines';
import { startTestServer, tempDataDir, type TestServer } from './testServer';

/**
 * Started as a child process by its path, not imported, so that each racer has its own memory.
 */
const racer = path.join(__dirname, 'attemptRacer.ts');

describe('the embedded signing key', () => {
  test('is made once per data directory, owner-only, and a damaged one stops the start', async () => {
    // Two folders on one open database show that the embedded key belongs to the folder: the
    // second folder gets a different key.
    const [dir, other] = [tempDataDir(), tempDataDir()];
    const db = await openDatabase(dir);
    try {
      const key = await loadSigningKey(db, dir);
      expect(await loadSigningKey(db, dir)).toEqual(key);
      // The mask drops the file type bits and leaves the permissions, here read and write for the
      // owner alone.
      expect(fs.statSync(path.join(dir, 'signing-key')).mode & 0o777).toBe(0o600);
      const token = createTokenSigner(key, Date.now).sign('id', 'u1', 'u1@example.test', 60);
      const elsewhere = createTokenSigner(await loadSigningKey(db, other), Date.now);
      expect(() => elsewhere.verify(token, 'id')).toThrow();
      // A damaged key must stop the start. Replacing it silently would invalidate the tokens
      // signed with the old one.
      fs.writeFileSync(path.join(dir, 'signing-key'), 'abcd');
      await expect(loadSigningKey(db, dir)).rejects.toThrow(/damaged/);
    } finally {
      await db.close();
      for (const folder of [dir, other]) fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('two instances on one PostgreSQL', () => {
  const engine = testEngines().find((candidate) => candidate.name === 'postgres')!;
  beforeAll(() => engine.start(), ENGINE_START_MS);
  afterAll(() => engine.stop());

  // Three failures are allowed per address. The client limit is raised to 1000 below because all
  // requests come from this one machine and would otherwise reach that limit too.
  const perAddress = { allowance: 3, firstLockMs: 60_000, maxLockMs: 60_000, forgetMs: 60_000 };
  const startPair = async () => {
    await engine.open();
    const options = {
      databaseUrl: engine.url(),
      authThrottle: { perAddress, perClient: { ...perAddress, allowance: 1000 } },
    };
    // Both servers start at the same time on one database, so their first steps there may overlap.
    return Promise.all([startTestServer(options), startTestServer(options)]);
  };
  const post = (server: TestServer, route: string, body: unknown, idToken?: string) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
  // Reduces a response to its error code, or 'ok' when the body carries no error.
  const codeOf = async (response: Response) =>
    ((await response.json()) as { error?: { code: string } }).error?.code ?? 'ok';

  test(
    'a token one signs verifies on the other, both offer one push key, and guesses on both add up to one lock-out',
    async () => {
      const [a, b] = await startPair();
      try {
        const email = 'shared@example.test';
        const signUp = await post(a, '/api/auth/signUp', { email, password: 'right-pass-1' });
        const { idToken } = (await signUp.json()) as { idToken: string };
        const subscription = {
          token: 'installation-1',
          subscription: {
            endpoint: 'https://push.example.test/1',
            keys: { p256dh: 'p', auth: 'a' },
          },
        };
        // The first server issued this token and the second accepts it, so both must hold the same
        // signing key.
        expect(await codeOf(await post(b, '/api/push/subscription', subscription, idToken))).toBe(
          'ok',
        );
        // Well formed and unexpired, but signed with a key that neither server uses, so only the
        // signature check can refuse it.
        const forged = createTokenSigner(Buffer.alloc(32, 7), Date.now).sign('id', 'x', email, 60);
        expect(
          await codeOf(await post(b, '/api/push/subscription', subscription, forged)),
        ).not.toBe('ok');
        const keyOf = async (server: TestServer) =>
          ((await (await fetch(`${server.url}/api/push/key`)).json()) as { publicKey: string })
            .publicKey;
        expect(await keyOf(b)).toBe(await keyOf(a));

        const guess = async (server: TestServer, password = 'wrong-pass') =>
          codeOf(await post(server, '/api/auth/signIn', { email, password }));
        const codes = [];
        // The guesses alternate and run one after another. With an allowance of 3, the fourth
        // failure still gets the ordinary answer and sets the lock, and the fifth and sixth are
        // turned away. Counted per server, each would have seen only three failures and locked
        // nothing.
        for (const server of [a, b, a, b, a, b]) codes.push(await guess(server));
        expect(codes).toEqual([
          ...Array(4).fill('auth/invalid-credential'),
          'auth/too-many-requests',
          'auth/too-many-requests',
        ]);
        // While the lock lasts, even the right password is refused.
        expect(await guess(a, 'right-pass-1')).toBe('auth/too-many-requests');
      } finally {
        await Promise.all([a.stop(), b.stop()]);
      }
    },
    ENGINE_START_MS,
  );

  test('the first instance to start makes a key; the others read it, and no file is written', async () => {
    const first = await engine.open();
    const second = await engine.connect();
    const dir = tempDataDir();
    try {
      // The elements are awaited in order, so the first connection stores 'one' and the second
      // reads that back instead of keeping its own 'two'.
      const made = [
        await keptSecret(first, dir, 'k', () => 'one'),
        await keptSecret(second, dir, 'k', () => 'two'),
      ];
      expect(made.map((kept) => kept.value)).toEqual(['one', 'one']);
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test(
    'instances guessing at the same moment never get past the allowance together',
    async () => {
      await engine.open();
      // Separate processes share nothing but the database, so the limit can hold only if it is
      // enforced there.
      const racers = Array.from({ length: 4 }, () =>
        spawn(process.execPath, ['--import', 'tsx', racer, engine.url(), '25', '5'], {
          stdio: ['pipe', 'pipe', 'pipe'],
        }),
      );
      const lines = racers.map((child) => {
        const seen: string[] = [];
        let errors = '';
        child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
        // Resolves with the first line that starts with the prefix. It checks the lines seen so
        // far at once and again after each chunk; an exit before that line rejects with the
        // collected stderr, while an exit afterwards changes nothing.
        const waitFor = (prefix: string) =>
          new Promise<string>((resolve, reject) => {
            const look = () => {
              const line = seen.find((candidate) => candidate.startsWith(prefix));
              if (line) resolve(line);
            };
            child.stdout.on('data', (chunk: Buffer) => {
              seen.push(...chunk.toString().split('\n').filter(Boolean));
              look();
            });
            child.on('exit', (code) => reject(new Error(`racer exited ${code}: ${errors}`)));
            look();
          });
        // Both waits are set up before the start signal, so neither line can be missed.
        return { ready: waitFor('ready'), done: waitFor('ran ') };
      });
      await Promise.all(lines.map((line) => line.ready));
      // Sent only when all four have reported ready; otherwise differences in start-up time would
      // let them run one after another.
      for (const child of racers) child.stdin.write('go\n');
      const ran = (await Promise.all(lines.map((line) => line.done))).map((line) =>
        Number(line.slice('ran '.length)),
      );
      // Five allowed, and the sixth runs and sets the lock-out.
      expect(ran.reduce((sum, count) => sum + count, 0)).toBe(6);
    },
    ENGINE_START_MS,
  );
});
