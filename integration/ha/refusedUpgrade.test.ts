import net from 'node:net';

import { nodeFetch } from '../nodeFetch';
import { startTestServer, type TestServer } from '../testServer';

// Clients that reconnect all at once (after a failover, or to an instance that stopped serving)
// get upgrades refused; one that resets its socket meanwhile must not take the server down.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});

test('an upgrade refused, then reset by the client: the server keeps serving', async () => {
  const { port } = new URL(server.url);
  for (let i = 0; i < 5; i += 1) {
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      'GET /not-the-socket HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\n' +
        'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
        'Sec-WebSocket-Version: 13\r\n\r\n',
    );
    // The refusal has started to arrive: the server has answered, and now sees a reset.
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.resetAndDestroy();
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  const response = await nodeFetch(`${server.url}/healthz`);
  expect(response.status).toBe(200);
});
