import fs from 'node:fs';
import path from 'node:path';

import { serverTimestamp } from '../contract/sentinels';
import { memoryKeyStore } from '../platform/cloud/local';
import { rawSocket, type RawSocket } from './rawSocket';
import {
  eventually,
  signedInClient,
  startTestServer,
  testClient,
  type TestServer,
} from './testServer';

// Sessions end when they should: deletion, a password reset and a sign-out end the account's
// live connections at once; an expired token stops listeners and writes; the client library
// renews its token on its own so a long-lived connection keeps receiving.

const inboxOf = (uid: string) => `LesbianChat/Chat/${uid}`;

/** A bare connection signed in with the account's current ID token, listening to its inbox. */
async function listeningSocket(server: TestServer, idToken: string, uid: string) {
  const raw = await rawSocket(server.url);
  // Checked before listening, so a refused token fails here and not later as a missing frame.
  expect(await raw.request({ op: 'auth', idToken })).toMatchObject({ ev: 'reply' });
  await raw.request({ op: 'doc.listen', lid: 1, target: 'collection', path: inboxOf(uid) });
  return raw;
}

/**
 * Searches everything received so far and gives undefined until the frame arrives, so it can be
 * polled with eventually.
 */
const authEnded = (raw: RawSocket) => raw.frames.find((frame) => frame.ev === 'authEnded');

/** Writes on the ended connection are refused until it signs in again. */
async function expectWritesRefused(raw: RawSocket, uid: string) {
  // The same kind of write, to the account's own inbox with itself as sender, is accepted after a
  // fresh sign-in in the expiry test, so the refusal comes from the ended session and not from the
  // data.
  const answer = await raw.request({
    op: 'doc.write',
    mid: 'after-the-end-1',
    write: {
      kind: 'add',
      path: inboxOf(uid),
      data: { sender: uid, date: serverTimestamp(), text: 'late' },
    },
  });
  expect(answer).toMatchObject({ ev: 'error', error: { code: 'auth/invalid-token' } });
}

async function tokenOf(client: { auth: unknown }): Promise<string> {
  const token = await (client.auth as { idToken(): Promise<string | null> }).idToken();
  // A missing token fails the test here by name instead of being sent on as null.
  if (!token) throw new Error('not signed in');
  return token;
}

describe('live sessions end at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  async function resetPassword(email: string) {
    // The reset is requested from a client that is not signed in; only the mailed link ties it to
    // the account.
    const helper = testClient(server.url);
    await helper.auth.sendPasswordResetEmail(email);
    helper.close();
    const outbox = path.join(server.dataDir, 'outbox');
    // The outbox is shared by the tests on this server, so mails are narrowed down to this
    // recipient.
    const mails = fs
      .readdirSync(outbox)
      .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')))
      .filter((mail: { to: string }) => mail.to === email);
    const token = new URL(mails[mails.length - 1].link).searchParams.get('token')!;
    await fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'new-pass-1', confirm: 'new-pass-1' }),
    });
  }

  // Each row is a test title and the action that ends the account's sessions. The action gets the
  // whole signed-in account and takes what it needs from it.
  const endings: [
    string,
    (account: Awaited<ReturnType<typeof signedInClient>>) => Promise<void>,
  ][] = [
    [
      'deleting the account',
      async ({ cloud, uid }) => {
        await cloud.functions.call('manageUsers', {
          functionName: 'deleteAccount',
          applicationType: 'Lesbian',
          uid,
        });
      },
    ],
    ['a password reset', ({ email }) => resetPassword(email)],
    ['signing out', ({ cloud }) => cloud.auth.signOut()],
  ];

  test.each(endings)('%s', async (_name, end) => {
    const account = await signedInClient(server.url);
    // The raw socket shares the account's token with the library client, so one connection causes
    // the ending and the other observes it.
    const raw = await listeningSocket(server, await tokenOf(account.cloud), account.uid);
    // Taken before the ending starts, so the limit covers the call as well as the frame. If ending
    // took 400 ms and the frame came 900 ms later, eventually would pass but the 1300 ms total
    // would not.
    const started = Date.now();
    await end(account);
    await eventually(() => expect(authEnded(raw)).toMatchObject({ reason: 'revoked' }), 1000);
    expect(Date.now() - started).toBeLessThan(1000);
    await expectWritesRefused(raw, account.uid);

    // Nothing reaches the connection's old listener any more.
    const other = await signedInClient(server.url);
    // This write has to be accepted, otherwise there would be no change for the old listener to
    // miss.
    await other.cloud.documents.add(inboxOf(account.uid), {
      sender: other.uid,
      date: serverTimestamp(),
      text: 'hi',
    });
    // Only the round trip matters: it gives a stray docs frame time to arrive before the frames
    // are examined.
    await raw.request({ op: 'tree.get', path: 'LesbianUserActiveStatus/x' });
    // Docs frames from before the ending, such as the listener's first answer, are legitimate, so
    // only those after authEnded count.
    const docsFrames = raw.frames.slice(raw.frames.indexOf(authEnded(raw)!));
    expect(docsFrames.filter((frame) => frame.ev === 'docs')).toEqual([]);
    raw.close();
    other.cloud.close();
    account.cloud.close();
  });

  test('a device whose session was ended by a sign-out elsewhere signs in again and keeps its listener', async () => {
    const phone = await signedInClient(server.url);
    const tablet = testClient(server.url);
    // Same account and password as the phone, so signing out here has to reach a session on
    // another device.
    await tablet.auth.signInWithEmailAndPassword(phone.email, 'secret-123');
    const sender = await signedInClient(server.url);
    const texts: string[] = [];
    const stop = phone.cloud.documents.onCollection(inboxOf(phone.uid), (snapshot) =>
      snapshot.docChanges().forEach((change) => texts.push(String(change.doc.data()?.text))),
    );
    await sender.cloud.documents.add(inboxOf(phone.uid), {
      sender: sender.uid,
      date: serverTimestamp(),
      text: 'before',
    });
    // The listener must have received something before the sign-out, or there would be no position
    // to resume from.
    await eventually(() => expect(texts).toEqual(['before']));
    await tablet.auth.signOut();
    // The phone is told, renews its token and listens again, resuming where it was.
    await sender.cloud.documents.add(inboxOf(phone.uid), {
      sender: sender.uid,
      date: serverTimestamp(),
      text: 'after',
    });
    // The exact list catches both failures: a lost message leaves 'after' out, and a listener that
    // starts over repeats 'before'.
    await eventually(() => expect(texts).toEqual(['before', 'after']));
    expect(phone.cloud.auth.currentUser()?.uid).toBe(phone.uid);
    stop();
    phone.cloud.close();
    tablet.close();
    sender.cloud.close();
  });

  test("a deleted account's on-disconnect writes do not run", async () => {
    const account = await signedInClient(server.url);
    const presence = `LesbianUserActiveStatus/${account.uid}`;
    await account.cloud.tree.set(presence, { s: 'on' });
    await account.cloud.tree.onDisconnect(presence).set({ s: 'off' });
    await account.cloud.functions.call('manageUsers', {
      functionName: 'deleteAccount',
      applicationType: 'Lesbian',
      uid: account.uid,
    });
    await eventually(() => expect(account.cloud.auth.currentUser()).toBeNull());
    // The link drops right after the deletion.
    account.cloud.close();
    await eventually(() => expect(server.connectionCount()).toBe(0));
    expect(await server.stores.tree.get(presence)).toBeNull();
  });
});

describe('short-lived tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ idTokenTtlSeconds: 2 });
  });
  afterAll(() => server.stop());

  test('an expired session stops its listener and cannot write until it signs in again', async () => {
    const account = await signedInClient(server.url);
    const raw = await listeningSocket(server, await tokenOf(account.cloud), account.uid);
    // Four seconds leaves room beyond the two-second token lifetime.
    await eventually(() => expect(authEnded(raw)).toMatchObject({ reason: 'expired' }), 4000);
    await expectWritesRefused(raw, account.uid);
    // Read straight from the store, to show that the refused write left nothing behind.
    expect(await server.stores.docs.list(inboxOf(account.uid))).toEqual([]);

    // Signing in again with a fresh token lets it work again.
    expect(await raw.request({ op: 'auth', idToken: await tokenOf(account.cloud) })).toMatchObject({
      ev: 'reply',
    });
    const written = await raw.request({
      op: 'doc.write',
      mid: 'after-sign-in-1',
      write: {
        kind: 'add',
        path: inboxOf(account.uid),
        data: { sender: account.uid, date: serverTimestamp(), text: 'ok' },
      },
    });
    expect(written).toMatchObject({ ev: 'reply' });
    raw.close();
    account.cloud.close();
  });

  test('the client renews on its own, so a long-lived listener keeps receiving', async () => {
    const owner = await signedInClient(server.url, { sessionStore: memoryKeyStore() });
    const sender = await signedInClient(server.url);
    const texts: string[] = [];
    const stop = owner.cloud.documents.onCollection(inboxOf(owner.uid), (snapshot) =>
      snapshot.docChanges().forEach((change) => texts.push(String(change.doc.data()?.text))),
    );
    const send = (text: string) =>
      sender.cloud.documents.add(inboxOf(owner.uid), {
        sender: sender.uid,
        date: serverTimestamp(),
        text,
      });
    await send('first');
    await eventually(() => expect(texts).toEqual(['first']));
    // Three renewals on, the first token's lifetime has surely passed.
    const seen = new Set([await tokenOf(owner.cloud)]);
    await eventually(async () => {
      seen.add(await tokenOf(owner.cloud));
      expect(seen.size).toBeGreaterThanOrEqual(4);
    }, 8000);
    // The listener was opened under the first token and has not been reopened by the test.
    await send('later');
    await eventually(() => expect(texts).toEqual(['first', 'later']));
    stop();
    owner.cloud.close();
    sender.cloud.close();
  }, 20_000);
});
