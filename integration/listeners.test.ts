/*
 * Runs real clients against one test server and compares the full list of changes their listeners
 * receive with the writes that were made. A sender writes, an owner listens, and each test signs
 * in its own pair of users, so paths built from a uid don't mix between tests. Most checks wait
 * for an expected state before the next write, because a write made too early could be folded into
 * the first snapshot and hide a missing or repeated change.
 */
import type { DocumentChange, QuerySnapshot } from '../platform/cloud/types';
import { serverTimestamp } from '../contract/sentinels';
import {
  allowCalls,
  eventually,
  signedInClient,
  startTestServer,
  type TestServer,
} from './testServer';

// Listener semantics against the real server: first snapshot, each change once, commit order,
// and resume after a dropped link without loss or a repeated "added".

type Seen = { type: DocumentChange['type']; id: string; text?: unknown }[];

/**
 * Builds a listener callback that keeps each snapshot and flattens its changes into one list, so
 * order and repeats across snapshots can be compared directly.
 */
function record(seen: Seen, snapshots: QuerySnapshot[]) {
  return (snapshot: QuerySnapshot) => {
    snapshots.push(snapshot);
    for (const change of snapshot.docChanges())
      seen.push({ type: change.type, id: change.doc.id, text: change.doc.data()?.text });
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

test('a collection listener gets every existing document as "added", then each commit once, in order', async () => {
  const sender = await signedInClient(server.url);
  const owner = await signedInClient(server.url);
  const inbox = `LesbianChat/Chat/${owner.uid}`;
  const first = await sender.cloud.documents.add(inbox, {
    sender: sender.uid,
    text: 'before',
    date: serverTimestamp(),
  });

  const seen: Seen = [];
  const snapshots: QuerySnapshot[] = [];
  const stop = owner.cloud.documents.onCollection(inbox, record(seen, snapshots));
  // Waiting here separates the first snapshot from the later commits, so the single existing
  // document must arrive as an "added" of its own.
  await eventually(() => expect(seen).toEqual([{ type: 'added', id: first, text: 'before' }]));
  expect(snapshots[0].size).toBe(1);
  // The timestamp sentinel must come back resolved to seconds and nanoseconds, not as the marker
  // that was sent.
  expect(snapshots[0].docs[0].data()?.date).toEqual({
    seconds: expect.any(Number),
    nanoseconds: expect.any(Number),
  });

  const ids: string[] = [];
  // Each add is awaited before the next, so the order of ids is also the commit order that the
  // listener is held to.
  for (let i = 0; i < 20; i += 1)
    ids.push(
      await sender.cloud.documents.add(inbox, {
        sender: sender.uid,
        date: serverTimestamp(),
        text: `m${i}`,
      }),
    );
  await owner.cloud.documents.delete(`${inbox}/${first}`);
  // One document from before, 20 new ones and one removal make 22 changes.
  await eventually(() => expect(seen).toHaveLength(22));
  expect(seen.slice(1, 21)).toEqual(ids.map((id, i) => ({ type: 'added', id, text: `m${i}` })));
  // A removal still carries the document's last data, so its text can be read after the delete.
  expect(seen[21]).toEqual({ type: 'removed', id: first, text: 'before' });
  // The snapshot holds the whole collection and not just the changes: 1 + 20 - 1 = 20 documents.
  expect(snapshots[snapshots.length - 1].size).toBe(20);
  stop();
  sender.cloud.close();
  owner.cloud.close();
});

test('a document listener sees the missing state first, then every new state', async () => {
  const caller = await signedInClient(server.url);
  const callee = await signedInClient(server.url);
  await allowCalls(caller, callee);
  const call = `LesbianVideo/Video/${callee.uid}/call-1`;
  // Holds 'missing' for a document that does not exist and otherwise its isReached value, so one
  // list shows both existence and content.
  const states: (unknown | undefined)[] = [];
  const stop = callee.cloud.documents.onDocument(call, (snapshot) =>
    states.push(snapshot.exists ? snapshot.data()?.isReached : 'missing'),
  );
  // The missing state must have arrived before the document is created, or the first snapshot
  // could already contain it.
  await eventually(() => expect(states).toEqual(['missing']));
  await caller.cloud.documents.set(call, {
    offer: { type: 'offer', sdp: 'x' },
    isDisconnected: false,
    isBusy: false,
    isReached: false,
    date: 1,
  });
  await callee.cloud.documents.update(call, { isReached: true });
  await eventually(() => expect(states).toEqual(['missing', false, true]));
  // An update does not create a document: on an absent path it rejects with not-found.
  await expect(
    callee.cloud.documents.update(`LesbianVideo/Video/${callee.uid}/nope`, { isReached: true }),
  ).rejects.toMatchObject({
    code: 'not-found',
  });
  stop();
  caller.cloud.close();
  callee.cloud.close();
});

test('after dropped links the listener resumes with exactly the missed changes', async () => {
  const sender = await signedInClient(server.url);
  const owner = await signedInClient(server.url);
  const inbox = `LesbianChat/Chat/${owner.uid}`;
  const seen: Seen = [];
  const stop = owner.cloud.documents.onCollection(inbox, record(seen, []));
  const kept = await sender.cloud.documents.add(inbox, {
    sender: sender.uid,
    date: serverTimestamp(),
    text: 'kept',
  });
  const gone = await sender.cloud.documents.add(inbox, {
    sender: sender.uid,
    date: serverTimestamp(),
    text: 'gone',
  });
  // Both documents must have been seen before the links are cut, so that a resume that replays
  // them would show up as a second "added".
  await eventually(() => expect(seen).toHaveLength(2));

  // Cut every link from the server side, then write while the clients reconnect.
  const writes: Promise<string>[] = [];
  // Three rounds of five writes are started without waiting, and the 30 ms pause lets each cut
  // fall at a different point of the clients' reconnecting.
  for (let round = 0; round < 3; round += 1) {
    server.dropConnections();
    for (let i = 0; i < 5; i += 1)
      writes.push(
        sender.cloud.documents.add(inbox, {
          sender: sender.uid,
          date: serverTimestamp(),
          text: `r${round}-${i}`,
        }),
      );
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  // Promise.all keeps the order in which the writes were issued, whatever order they finish in, so
  // the comparison below also requires them to commit in that order. A write lost in a cut would
  // reject or hang here.
  const ids = await Promise.all(writes);
  await owner.cloud.documents.delete(`${inbox}/${gone}`);
  // 2 documents from before the cuts, 3 × 5 = 15 written during them and 1 removal give 18
  // changes.
  await eventually(() => expect(seen).toHaveLength(2 + 15 + 1));
  expect(seen.filter((change) => change.type === 'added').map((change) => change.id)).toEqual([
    kept,
    gone,
    ...ids,
  ]);
  expect(seen[seen.length - 1]).toMatchObject({ type: 'removed', id: gone });
  stop();
  sender.cloud.close();
  owner.cloud.close();
});
