/*
 * Checks what the server leaves on disk: the permission bits of the data directory and its files,
 * and the scrypt cost of stored password hashes. The first and last tests share one server, each
 * with an account of its own; the middle one starts two servers in turn on a sibling directory.
 * Files and database rows are read directly, past the server's own API.
 */
import Database from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { CURRENT_COST } from '../server/auth/passwords';
import { signedInClient, startTestServer, testClient, type TestServer } from './testServer';

// Each production-cost hash takes 128 MiB and a few hundred milliseconds alone; on a busy CI
// machine the default 5 s per test is not enough for the several this file makes.
jest.setTimeout(30_000);

let server: TestServer;
beforeAll(async () => {
  // Hashes at the production cost: the re-hash of old ones is under test.
  server = await startTestServer({ passwordCost: CURRENT_COST });
});
afterAll(() => server.stop());

/**
 * st_mode also holds the file type, so it is masked to the nine permission bits: 0o100600 for a
 * regular file gives 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

test('the data directory, the database, its WAL and the outbox mails are for the owner only', async () => {
  const user = await signedInClient(server.url);
  // Puts a mail in the outbox, so the loop below has one to check.
  await user.cloud.auth.sendPasswordResetEmail(user.email);
  const db = path.join(server.dataDir, 'tessaly.sqlite');
  const outbox = path.join(server.dataDir, 'outbox');
  const mails = fs.readdirSync(outbox).map((name) => path.join(outbox, name));
  expect(mails.length).toBeGreaterThan(0);
  expect(mode(server.dataDir)).toBe(0o700);
  expect(mode(outbox)).toBe(0o700);
  // The name goes into the comparison so that a failure tells which file has the wrong mode.
  for (const file of [
    db,
    `${db}-wal`,
    `${db}-shm`,
    path.join(server.dataDir, 'signing-key'),
    path.join(server.dataDir, 'remote-config.json'),
    ...mails,
  ])
    expect([file, mode(file)]).toEqual([file, 0o600]);
  user.cloud.close();
});

test('a data directory made readable by others is closed again on start', async () => {
  const dataDir = server.dataDir + '-reopened';
  const first = await startTestServer({ dataDir });
  // close() leaves the directory in place for the chmod calls and the second start; the finally
  // block removes it.
  await first.close();
  fs.chmodSync(dataDir, 0o755);
  fs.chmodSync(path.join(dataDir, 'tessaly.sqlite'), 0o644);
  const again = await startTestServer({ dataDir });
  try {
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(path.join(dataDir, 'tessaly.sqlite'))).toBe(0o600);
  } finally {
    await again.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a password stored with the old cost signs in and is re-hashed at the current cost', async () => {
  const user = await signedInClient(server.url);
  user.cloud.close();
  const salt = randomBytes(16);
  // N is 2^14 here, an eighth of the 2^17 that ln=17 stands for below.
  const key = scryptSync('secret-123', salt, 64, { N: 16384, r: 8, p: 1 });
  const db = new Database(path.join(server.dataDir, 'tessaly.sqlite'));
  // The old format has no cost part, just scrypt$salt$key; the new one puts ln, r and p after the
  // first $.
  db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(
    `scrypt$${salt.toString('base64')}$${key.toString('base64')}`,
    user.uid,
  );
  const client = testClient(server.url);
  await client.auth.signInWithEmailAndPassword(user.email, 'secret-123');
  const { password_hash: stored } = db
    .prepare<[string], { password_hash: string }>(
      'SELECT password_hash FROM accounts WHERE uid = ?',
    )
    .get(user.uid)!;
  expect(stored).toMatch(/^scrypt\$ln=17,r=8,p=1\$/);
  await client.auth.signOut();
  // Shows that the hash written by the first sign-in still verifies the same password.
  await client.auth.signInWithEmailAndPassword(user.email, 'secret-123');
  client.close();
  db.close();
});
