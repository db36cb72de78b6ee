/*
 * Breaks the connection under pending writes and then compares the promises, the listener and the
 * stored collection. The first test kills a server process partway through a run of writes and
 * starts another on the same data directory and port. The second keeps the server up and puts a
 * relay in front of it that drops the answer to one write. Both need an add to stay pending
 * through the break and to resolve after the client has reconnected.
 */
import { serverTimestamp } from '../contract/sentinels';
import fs from 'node:fs';
import net from 'node:net';

import type { QuerySnapshot } from '../platform/cloud/types';
import {
  eventually,
  freePort,
  signedInClient,
  spawnServer,
  startTestServer,
  tempDataDir,
  testClient,
} from './testServer';

// No write lost, none committed twice, none out of order per sender: across a SIGKILLed server
// and across an acknowledgement that never arrived.

function collect(texts: string[]) {
  // Texts are appended as they arrive, without removing duplicates, so a document reported as
  // added twice shows up twice in the comparison.
  return (snapshot: QuerySnapshot) => {
    for (const change of snapshot.docChanges())
      if (change.type === 'added') texts.push(String(change.doc.data()?.text));
  };
}

test('a writer and a listener ride out a SIGKILLed and restarted server', async () => {
  const dataDir = tempDataDir();
  // Chosen up front because the clients keep this URL, and the restarted server has to answer at
  // the same one.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child = await spawnServer(dataDir, port);
  try {
    const sender = await signedInClient(url);
    const owner = await signedInClient(url);
    const inbox = `LesbianChat/Chat/${owner.uid}`;
    const texts: string[] = [];
    const stop = owner.cloud.documents.onCollection(inbox, collect(texts));

    // The adds are not awaited in the loop, so they pile up across the outage: m0 to m12 are
    // issued before the kill, m13 to m20 while no server runs, and m21 to m29 after the restart.
    const writes: Promise<string>[] = [];
    for (let i = 0; i < 30; i += 1) {
      writes.push(
        sender.cloud.documents.add(inbox, {
          sender: sender.uid,
          date: serverTimestamp(),
          text: `m${i}`,
        }),
      );
      if (i === 12) {
        child.kill('SIGKILL');
        // kill only sends the signal. The port and the data directory are free for the next server
        // once the process has exited.
        await new Promise((resolve) => child.once('exit', resolve));
      }
      if (i === 20) child = await spawnServer(dataDir, port);
    }
    await Promise.all(writes);
    const expected = Array.from({ length: 30 }, (_, i) => `m${i}`);
    // Compared unsorted, so a lost, repeated or misplaced text fails here.
    await eventually(() => expect(texts).toEqual(expected), 15_000);

    // What the server holds agrees: each text exactly once.
    const stored = await owner.cloud.documents.getCollection(inbox);
    // Sorted as strings on both sides (m10 comes before m2), because only the content matters here
    // and not the order of the query.
    expect(stored.docs.map((doc) => doc.data()?.text).sort()).toEqual([...expected].sort());
    stop();
    sender.cloud.close();
    owner.cloud.close();
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

/** A TCP relay that can swallow the server's answers and then cut the link. */
async function relay(targetPort: number) {
  let swallow = false;
  const sockets = new Set<net.Socket>();
  // Requests always pass through, and only answers are dropped. Dropped chunks are not held back,
  // so switching the flag off later does not deliver them.
  const proxy = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (!swallow) client.write(chunk);
    });
    // Either side closing or failing takes the other down too, so the client never keeps a
    // half-dead link.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`,
    swallowAnswers: (on: boolean) => {
      swallow = on;
    },
    // Destroys the open sockets but leaves the relay listening, so the client can reconnect
    // through the same URL.
    cut: () => sockets.forEach((socket) => socket.destroy()),
    close: () => new Promise((resolve) => proxy.close(resolve)),
  };
}

test('a write whose acknowledgement was lost is answered from its first commit', async () => {
  const server = await startTestServer();
  const link = await relay(server.port);
  try {
    const owner = await signedInClient(server.url);
    const sender = testClient(link.url);
    const { user } = await sender.auth.createUserWithEmailAndPassword(
      'lost.ack@example.test',
      'secret-123',
    );
    const inbox = `LesbianChat/Chat/${owner.uid}`;
    // Completes a full round trip first, so that the link is known to work before its answers are
    // dropped.
    await sender.documents.add(inbox, {
      sender: user.uid,
      date: serverTimestamp(),
      text: 'warm-up',
    });

    link.swallowAnswers(true);
    const pending = sender.documents.add(inbox, {
      sender: user.uid,
      date: serverTimestamp(),
      text: 'once',
    });
    // Committed on the server, but the answer never reached the client.
    await eventually(async () => {
      // The owner is connected to the server directly, so this read is unaffected by the relay.
      const stored = await owner.cloud.documents.getCollection(inbox);
      expect(stored.docs.some((doc) => doc.data()?.text === 'once')).toBe(true);
    });
    // Answers are let through before the cut. In the other order, the reconnecting client could
    // lose its replies again.
    link.swallowAnswers(false);
    link.cut();
    const id = await pending;

    const stored = await owner.cloud.documents.getCollection(inbox);
    const once = stored.docs.filter((doc) => doc.data()?.text === 'once');
    // A resend committed as a new write would leave two documents here, and one answered with a
    // new id would not match.
    expect(once.map((doc) => doc.id)).toEqual([id]);
    sender.close();
    owner.cloud.close();
  } finally {
    await link.close();
    await server.stop();
  }
});
