/*
 * Drives the connection manager through lost and renewed links without a network. FakeSocket
 * records what is sent, and the tests fire its callbacks by hand. A test waits for a socket by its
 * order of creation, opens it, lets the sign-in finish and then looks at the sent frames and
 * reported statuses. Both tests end offline, which stops the retry timer and the watchdog.
 */
import type { ConnectionStatus } from '../types';
import type { WebSocketLike } from './link';
import { createSocket } from './socket';

// The connection manager over scripted sockets: what it reports and what it ignores.

class FakeSocket implements WebSocketLike {
  /**
   * In order of creation, so index 1 is the first reconnect.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: { op: string; id: number }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Does not call `onclose`: a test decides when, or whether, the close event arrives.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(re: number, result: unknown) {
    this.onmessage?.({ data: JSON.stringify({ v: 1, ev: 'reply', re, result }) });
  }
}

/**
 * Promise callbacks already queued run before setImmediate, so the token has been awaited and the
 * sign-in sent by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  FakeSocket.made = [];
});

function start() {
  const statuses: ConnectionStatus[] = [];
  const socket = createSocket({
    url: 'ws://test',
    WebSocket: FakeSocket,
    idToken: async () => 'token',
    onFrame: () => undefined,
    backoff: { minMs: 1, maxMs: 2 },
  });
  // The listener hears changes only, so the initial `connecting` never appears in `statuses`.
  socket.onStatus((status) => statuses.push(status));
  return { socket, statuses };
}

async function nextSocket(index: number): Promise<FakeSocket> {
  // A reconnect comes from a timer, here 0.5 to 1 ms after the first loss, so its socket has to be
  // polled for.
  while (!FakeSocket.made[index]) await new Promise((resolve) => setTimeout(resolve, 1));
  return FakeSocket.made[index];
}

test('status follows the link, and a request queued while offline goes on the next link', async () => {
  const { socket, statuses } = start();
  expect(socket.status()).toBe('connecting');
  const first = await nextSocket(0);
  first.open();
  await settle();
  expect(socket.status()).toBe('connected');

  first.onclose?.({});
  expect(socket.status()).toBe('offline');
  const answer = socket.request({ op: 'doc.get', path: 'a/b' });
  const second = await nextSocket(1);
  second.open();
  await settle();
  expect(second.sent.map((frame) => frame.op)).toEqual(['auth', 'doc.get']);
  // Ids keep counting across links: sign-ins took 1 and 2, so this request has 3. Reading it from
  // the sent frame avoids relying on that.
  second.reply(second.sent[1].id, null);
  await expect(answer).resolves.toBeNull();
  expect(statuses).toEqual(['connected', 'offline', 'connected']);

  socket.goOffline();
  expect(socket.status()).toBe('offline');
});

test('callbacks of a replaced link change nothing', async () => {
  const { socket, statuses } = start();
  const first = await nextSocket(0);
  first.open();
  await settle();
  const answer = socket.request({ op: 'doc.get', path: 'a/b' });
  const stale = { message: first.onmessage!, close: first.onclose!, open: first.onopen! };
  // This request had id 2 on the old link and gets 4 on the new one, after that link's sign-in
  // took 3.
  const staleId = first.sent[1].id;
  first.onerror?.({});
  const second = await nextSocket(1);
  second.open();
  await settle();

  // The old link wakes up late: its reply, close and open must not touch the new link.
  stale.message({ data: JSON.stringify({ v: 1, ev: 'reply', re: staleId, result: 'old' }) });
  stale.close({});
  stale.open({});
  await settle();
  expect(socket.status()).toBe('connected');
  // A stale close taken for a real loss would have scheduled another socket.
  expect(FakeSocket.made).toHaveLength(2);
  expect(second.sent.filter((frame) => frame.op === 'auth')).toHaveLength(1);

  const resent = second.sent.find((frame) => frame.op === 'doc.get')!;
  second.reply(resent.id, { id: 'b', path: 'a/b', data: {}, seq: 1 });
  await expect(answer).resolves.toMatchObject({ id: 'b' });
  expect(statuses).toEqual(['connected', 'offline', 'connected']);
  socket.goOffline();
});
