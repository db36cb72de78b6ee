/*
 * Checks when a connection's registered writes run: after a normal close, after missed heartbeats,
 * and after writes that were still under way at the close. A watching client or the server's own
 * store shows the results. The tests share one server with a short heartbeat, and their time
 * limits are worked out from it. Each registers its writes first and then ends the connection in
 * its own way, except the stall test, where the connection must stay open.
 */
import { PROTOCOL_VERSION } from '../contract/protocol';
import { rawSocket } from './rawSocket';
import {
  eventually,
  signedInClient,
  signedInToken,
  startTestServer,
  type TestServer,
} from './testServer';

// On-disconnect writes run when a connection closes and when it stops answering heartbeats;
// cancelled ones don't.

let server: TestServer;
beforeAll(async () => {
  // A 100 ms heartbeat keeps the tests short. The waits and limits below are chosen to fit it, so
  // they must change together.
  server = await startTestServer({ heartbeatMs: 100 });
});
afterAll(() => server.stop());

test('a closed connection runs its registered writes; a cancelled registration does not run', async () => {
  const watcher = await signedInClient(server.url);
  const user = await signedInClient(server.url);
  const presence = `LesbianUserActiveStatus/${user.uid}`;
  const tokens = `LesbianFcmTokens/${user.uid}`;
  const values: unknown[] = [];
  watcher.cloud.tree.onValue(presence, (value) => values.push(value));

  await user.cloud.tree.onDisconnect(presence).set({ s: 'off', d: { '.sv': 'timestamp' } });
  await user.cloud.tree.onDisconnect(tokens).remove();
  // Cancels the removal registered just before, so the tokens written next must outlive the
  // connection.
  await user.cloud.tree.onDisconnect(tokens).cancel();
  await user.cloud.tree.set(tokens, { tokens: 'abc' });
  await user.cloud.tree.set(presence, { s: 'on', d: { '.sv': 'timestamp' } });
  // The watcher first gets null for the empty node, then the value set. Waiting for both makes the
  // 'off' value the third entry.
  await eventually(() => expect(values).toEqual([null, { s: 'on', d: expect.any(Number) }]));

  user.cloud.close();
  await eventually(() => expect(values[2]).toEqual({ s: 'off', d: expect.any(Number) }));
  // The watcher may not read another user's tokens, so the surviving value is checked through the
  // server's store instead.
  expect(await watcher.cloud.tree.get(tokens).catch((error: { code: string }) => error.code)).toBe(
    'permission-denied',
  );
  const owner = await server.stores.tree.get(tokens);
  expect(owner).toEqual({ tokens: 'abc' });
  watcher.cloud.close();
});

test('a connection that stops answering heartbeats is closed and its writes run', async () => {
  const watcher = await signedInClient(server.url);
  const user = await signedInToken(server.url);
  const presence = `LesbianUserActiveStatus/${user.uid}`;
  const { idToken } = user;

  const raw = await rawSocket(server.url);
  expect(await raw.request({ op: 'auth', idToken })).toMatchObject({ ev: 'reply' });
  await raw.request({
    op: 'disconnect.add',
    write: { kind: 'set', path: presence, value: { s: 'off', d: { '.sv': 'timestamp' } } },
  });
  await raw.request({
    op: 'tree.write',
    mid: 'mutation-on-1',
    write: { kind: 'set', path: presence, value: { s: 'on' } },
  });
  // The watcher subscribes only after the 'on' write was answered, so its list starts with that
  // value and not with null.
  const values: unknown[] = [];
  watcher.cloud.tree.onValue(presence, (value) => values.push(value));
  await eventually(() => expect(values).toEqual([{ s: 'on' }]));

  // Stop reading: pings go unanswered, as with a frozen or unplugged device.
  const started = Date.now();
  // Pauses the socket beneath the WebSocket: pings are not read, so no pongs go back, yet the
  // connection itself stays open. Only the server's heartbeat check can end it.
  (raw.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  await eventually(() => expect(values[1]).toEqual({ s: 'off', d: expect.any(Number) }), 3000);
  // Closed within two heartbeat intervals (plus one for the check's own timing).
  expect(Date.now() - started).toBeLessThan(100 * 3 + 150);
  raw.close();
  watcher.cloud.close();
});

test("a stall of the server's own event loop does not close connections that kept answering", async () => {
  const raw = await rawSocket(server.url);
  // The answer is not checked, as this test needs only an open connection that has made a round
  // trip, not a signed-in one.
  await raw.request({ op: 'auth', idToken: 'not-a-token' });
  // Held as by a long synchronous task: no ping goes out and no answer is read meanwhile.
  const until = Date.now() + 600;
  // Blocks this process for 600 ms, six heartbeat intervals, so a check that went by elapsed time
  // alone would take the client for dead.
  while (Date.now() < until);
  // Four more intervals pass, enough for a wrong decision made after the stall to close the
  // connection.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(raw.ws.readyState).toBe(raw.ws.OPEN);
  raw.close();
});

test('writes sent just before the connection ends commit before its on-disconnect writes', async () => {
  const user = await signedInToken(server.url);
  const presence = `LesbianUserActiveStatus/${user.uid}`;
  const { idToken } = user;
  const raw = await rawSocket(server.url);
  await raw.request({ op: 'auth', idToken });
  await raw.request({
    op: 'disconnect.add',
    write: { kind: 'set', path: presence, value: { s: 'off' } },
  });
  // Sent on the socket directly, without waiting for an answer, so that the close follows while
  // the write may still be under way.
  raw.ws.send(
    JSON.stringify({
      v: PROTOCOL_VERSION,
      id: 1,
      op: 'tree.write',
      mid: 'mutation-last-on',
      write: { kind: 'set', path: presence, value: { s: 'on' } },
    }),
  );
  raw.ws.close();
  await raw.closed;
  // If the registered write ran before the pending one, the node would end as 'on' and this would
  // not hold.
  await eventually(async () =>
    expect(await server.stores.tree.get(presence)).toEqual({ s: 'off' }),
  );
  // Looks again after a short wait, since a late commit of 'on' could still replace an 'off' that
  // was seen too early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await server.stores.tree.get(presence)).toEqual({ s: 'off' });
});
