import { clientAddress, trustedProxies } from './clientAddress';

describe('the client address of a request', () => {
  const proxies = trustedProxies(['10.0.0.2', '10.1.0.0/16', '::1']);
  // [peer, X-Forwarded-For, client]
  it.each<[string | undefined, string | string[] | undefined, string]>([
    // An untrusted peer is the client, whatever it writes in the header.
    ['203.0.113.9', undefined, '203.0.113.9'],
    ['203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['::ffff:203.0.113.9', '10.0.0.2', '203.0.113.9'],
    // A trusted proxy: the right-most entry that is not itself a trusted proxy.
    ['10.0.0.2', '198.51.100.1', '198.51.100.1'],
    ['::ffff:10.0.0.2', '198.51.100.1', '198.51.100.1'],
    ['10.0.0.2', 'forged-by-client, 1.2.3.4, 198.51.100.1', '198.51.100.1'],
    ['10.0.0.2', '198.51.100.1, 10.1.7.7', '198.51.100.1'],
    ['10.0.0.2', ['1.2.3.4', '198.51.100.1, 10.1.7.7'], '198.51.100.1'],
    ['::1', '2001:db8::5', '2001:db8::5'],
    // Nothing forwarded, only proxies, or an entry that is no address: the last hop vouched for.
    ['10.0.0.2', undefined, '10.0.0.2'],
    ['10.0.0.2', '', '10.0.0.2'],
    ['10.0.0.2', '10.1.0.1, 10.1.0.3', '10.1.0.1'],
    ['10.0.0.2', '198.51.100.1, garbage', '10.0.0.2'],
    [undefined, '198.51.100.1', 'unknown'],
  ])('peer %s, forwarded %j -> %s', (peer, forwarded, client) => {
    expect(clientAddress(peer, forwarded, proxies)).toBe(client);
  });

  it('believes no header when no proxy is trusted', () => {
    expect(clientAddress('127.0.0.1', '198.51.100.1', trustedProxies())).toBe('127.0.0.1');
  });
});
