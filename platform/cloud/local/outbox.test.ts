/*
 * Each test plays a restart by closing one client and building a second over the stores the first
 * one left. The session store lets the second client come back as the same user, which matters
 * because the outbox sends only the signed-in user's entries. The record store carries the
 * outbox's saved list. Results are read through `state` and, for delivered writes, from the
 * receiver's inbox.
 */
import {
  eventually,
  signedInClient,
  startTestServer,
  testClient,
  type TestServer,
} from '../../../integration/testServer';

import { serverTimestamp } from '../../../contract/sentinels';
import { memoryKeyStore, type KeyStore } from './keyStore';

// The durable outbox against a real server: what a reload or a closed tab leaves behind is
// delivered after the restart, once, in order.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const inboxOf = (uid: string) => `LesbianChat/Chat/${uid}`;

async function receiver() {
  const owner = await signedInClient(server.url);
  const texts: string[] = [];
  // Counting only added documents keeps a later change to one from looking like a second delivery,
  // while a write committed twice would still show up twice.
  const stop = owner.cloud.documents.onCollection(inboxOf(owner.uid), (snapshot) =>
    snapshot
      .docChanges()
      .filter((change) => change.type === 'added')
      .forEach((change) => texts.push(String(change.doc.data()?.text))),
  );
  return { ...owner, texts, stop };
}

/** A device: its session and its own records survive the app being closed and opened again. */
function device() {
  return { sessionStore: memoryKeyStore(), store: memoryKeyStore() };
}

/**
 * The copy is a separate store holding this one key, so what the outbox saves later does not reach
 * it.
 */
function copyOf(store: KeyStore, key: string): Promise<KeyStore> {
  return store.get(key).then(async (value) => {
    const copy = memoryKeyStore();
    await copy.set(key, value);
    return copy;
  });
}

test('writes kept while the server was out of reach are delivered once, in order, after a restart', async () => {
  const owner = await receiver();
  const phone = device();
  const sender = await signedInClient(server.url, phone);
  sender.cloud.tree.goOffline();
  const message = (text: string) => ({ date: serverTimestamp(), sender: sender.uid, text });
  // Each add resolves once its entry is saved, without waiting for the server, so the loop
  // finishes offline and the list keeps the order m1, m2, m3.
  for (const [key, text] of [
    ['m1', 'one'],
    ['m2', 'two'],
    ['m3', 'three'],
  ])
    await sender.cloud.outbox.add(key, inboxOf(owner.uid), message(text));
  expect(sender.cloud.outbox.state('m2')).toBe('waiting');
  sender.cloud.close();

  // The app opens again on the same device.
  const reopened = testClient(server.url, phone);
  await reopened.auth.ready();
  await eventually(() => expect(owner.texts).toEqual(['one', 'two', 'three']));
  await eventually(() => expect(reopened.outbox.state('m3')).toBe('sent'));
  // An answered entry is dropped and the shortened list saved, so the key ends as an empty list,
  // not null.
  expect(await phone.store.get('outbox')).toBe('[]');
  owner.stop();
  reopened.close();
  owner.cloud.close();
});

test('a write the server committed but whose answer was lost is not committed again', async () => {
  const owner = await receiver();
  const phone = device();
  const sender = await signedInClient(server.url, phone);
  sender.cloud.tree.goOffline();
  await sender.cloud.outbox.add('m1', inboxOf(owner.uid), {
    sender: sender.uid,
    date: serverTimestamp(),
    text: 'once',
  });
  // What the device had kept when the tab closed right after the server committed.
  const keptBeforeAnswer = await copyOf(phone.store, 'outbox');
  // The copy must be taken before this: after the answer the saved list no longer has m1, and the
  // second client would have nothing to repeat.
  sender.cloud.tree.goOnline();
  await eventually(() => expect(sender.cloud.outbox.state('m1')).toBe('sent'));
  sender.cloud.close();

  const reopened = testClient(server.url, { ...phone, store: keptBeforeAnswer });
  // Sent keys are remembered only within a run, so this state comes from the server's answer to
  // the repeated write.
  await eventually(() => expect(reopened.outbox.state('m1')).toBe('sent'));
  const inbox = await owner.cloud.documents.getCollection(inboxOf(owner.uid));
  expect(inbox.docs.map((doc) => doc.data()?.text)).toEqual(['once']);
  expect(owner.texts).toEqual(['once']);
  owner.stop();
  reopened.close();
  owner.cloud.close();
});

test('a refused write stays refused across a restart and can be tried again', async () => {
  const phone = device();
  const sender = await signedInClient(server.url, phone);
  const stranger = await signedInClient(server.url);
  // Writing as someone else is refused by the rules.
  await sender.cloud.outbox.add('m1', inboxOf(stranger.uid), {
    sender: stranger.uid,
    date: serverTimestamp(),
    text: 'x',
  });
  await eventually(() => expect(sender.cloud.outbox.state('m1')).toBe('refused'));
  sender.cloud.close();

  const reopened = testClient(server.url, phone);
  await reopened.auth.ready();
  // Loading sends only entries not marked refused, so this one waits for `retry`.
  expect(reopened.outbox.state('m1')).toBe('refused');
  const seen: (string | null)[] = [];
  reopened.outbox.onChange(() => seen.push(reopened.outbox.state('m1')));
  reopened.outbox.retry('m1');
  // `retry` clears the mark and notifies at once, giving 'waiting'; the server's second refusal
  // gives 'refused'.
  await eventually(() => expect(seen).toEqual(['waiting', 'refused']));
  reopened.close();
  stranger.cloud.close();
});
