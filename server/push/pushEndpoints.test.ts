/*
 * Tests which push endpoints are refused before sending, which IP addresses count as internal, and
 * how a real request behaves on the wire. The refusal and address cases are tables over pure
 * functions. The two sending cases open a listener on a free loopback port and put that port on
 * the policy's host list, so the request gets past the list and the outcome is decided by the
 * lookup guard or the redirect handling.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import {
  defaultPushHosts,
  endpointRefusal,
  isInternalAddress,
  postToEndpoint,
  type PushEndpointPolicy,
} from './pushEndpoints';

const production: PushEndpointPolicy = { hosts: defaultPushHosts, localReceiver: false };

describe('push endpoints', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', null],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', null],
    ['https://wns2-db5p.notify.windows.com/w/?token=x', null],
    ['https://web.push.apple.com/QO-x', null],
    ['http://fcm.googleapis.com/fcm/send/abc', 'must be an https address'],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', 'not accepted'],
    ['https://user:pw@fcm.googleapis.com/x', 'credentials'],
    ['https://fcm.googleapis.com.evil.example/x', 'not accepted'],
    ['https://notify.windows.com.evil.example/x', 'not accepted'],
    ['https://127.0.0.1/x', 'not accepted'],
    ['https://localhost/x', 'not accepted'],
    ['https://[::1]/x', 'not accepted'],
    ['https://127.0.0.2/x', 'not accepted'],
    ['https://2130706433/x', 'not accepted'],
    ['https://0x7f.1/x', 'not accepted'],
    ['https://169.254.169.254/latest', 'not accepted'],
    ['here', 'not an address'],
  ])('%s → %s', (endpoint, refusal) => {
    const answer = endpointRefusal(endpoint, production);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });

  it('checks a listed host written as an internal address', () => {
    expect(endpointRefusal('https://10.0.0.5/x', { ...production, hosts: ['10.0.0.5'] })).toContain(
      'internal address',
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['64:ff9b::7f00:1', true],
    ['not-an-address', true],
    ['142.250.74.106', false],
    ['2a00:1450:4001:82b::200a', false],
  ])('%s internal: %s', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });

  it('never connects to a listed name that resolves to a loopback address', async () => {
    let connections = 0;
    const listener = net.createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as AddressInfo;
    try {
      // The name and port are listed and localhost is no address literal, so endpointRefusal lets
      // it pass. The refusal comes from guardedLookup, during connecting.
      await expect(
        postToEndpoint(
          { endpoint: `https://localhost:${port}/x`, method: 'POST', headers: {}, body: null },
          { hosts: [`localhost:${port}`], localReceiver: false },
          2000,
        ),
      ).rejects.toMatchObject({ code: 'EPUSHADDRESS' });
      expect(connections).toBe(0);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });

  it('does not follow a redirect', async () => {
    const paths: string[] = [];
    const receiver = http.createServer((req, res) => {
      paths.push(req.url ?? '');
      req.resume();
      res.writeHead(307, { Location: '/elsewhere' }).end();
    });
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const { port } = receiver.address() as AddressInfo;
    try {
      const status = await postToEndpoint(
        {
          endpoint: `http://127.0.0.1:${port}/push`,
          method: 'POST',
          headers: {},
          body: new Uint8Array([1]),
        },
        { hosts: [`127.0.0.1:${port}`], localReceiver: true },
        2000,
      );
      // Had the redirect been followed, paths would also hold '/elsewhere'.
      expect(status).toBe(307);
      expect(paths).toEqual(['/push']);
    } finally {
      await new Promise((resolve) => receiver.close(resolve));
    }
  });
});
