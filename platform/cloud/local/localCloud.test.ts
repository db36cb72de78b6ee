import {
  signedInClient,
  startTestServer,
  eventually,
  type TestServer,
} from '../../../integration/testServer';
import { serverTimestamp } from '../../../contract/sentinels';

// The adapter under the app's own test setup, against a real server: what other services'
// tests rely on when they start a server of their own.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

test('writes queued while offline are sent in order once back online', async () => {
  const sender = await signedInClient(server.url);
  const owner = await signedInClient(server.url);
  const witness = await signedInClient(server.url);
  const inbox = `LesbianChat/Chat/${owner.uid}`;
  const texts: string[] = [];
  const stop = owner.cloud.documents.onCollection(inbox, (snapshot) =>
    snapshot.docChanges().forEach((change) => texts.push(String(change.doc.data()?.text))),
  );
  sender.cloud.tree.goOffline();
  const writes = ['a', 'b', 'c'].map((text) =>
    sender.cloud.documents.add(inbox, { sender: sender.uid, date: serverTimestamp(), text }),
  );
  // A write made after them on a live link reaches the owner; the held ones must not have.
  await witness.cloud.documents.add(inbox, {
    sender: witness.uid,
    date: serverTimestamp(),
    text: 'later',
  });
  await eventually(() => expect(texts).toContain('later'));
  expect(texts).toEqual(['later']);
  sender.cloud.tree.goOnline();
  await Promise.all(writes);
  await eventually(() => expect(texts).toEqual(['later', 'a', 'b', 'c']));
  stop();
  for (const client of [sender, owner, witness]) client.cloud.close();
});
