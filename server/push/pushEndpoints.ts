import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

// Where the server may send Web Push requests: only the browsers' push services, named in a
// short allow-list, and never to an address inside our own networks, whatever a name resolves
// to at the moment of connecting. Redirects are not followed.

/** The push services of Chrome and Edge's FCM, Firefox, Safari and Windows. */
export const defaultPushHosts = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

export interface PushEndpointPolicy {
  /** Host names (`*.` for any name below), with `:port` to allow a port other than the scheme's. */
  hosts: string[];
  /** A local receiver in tests: plain http and loopback or private addresses. */
  localReceiver: boolean;
}

const blocked = new net.BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  blocked.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
  // NAT64 and 6to4 forms can carry any IPv4 address.
  ['64:ff9b::', 96],
  ['2002::', 16],
] as const)
  blocked.addSubnet(network, prefix, 'ipv6');

/** Loopback, private, link-local, unique-local and other non-public addresses. */
export function isInternalAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return true;
  if (family === 4) return blocked.check(address, 'ipv4');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return blocked.check(mapped[1], 'ipv4');
  // The hexadecimal form of an IPv4-mapped address.
  if (/^::ffff:[0-9a-f]{1,4}:[0-9a-f]{1,4}$/i.test(address)) return true;
  return blocked.check(address, 'ipv6');
}

function hostAllowed(url: URL, hosts: string[]): boolean {
  const name = url.hostname.toLowerCase();
  const port = url.port;
  return hosts.some((entry) => {
    const [pattern, entryPort = ''] = entry.toLowerCase().split(/:(?=\d+$)/);
    if (entryPort !== port) return false;
    return pattern.startsWith('*.') ? name.endsWith(pattern.slice(1)) : name === pattern;
  });
}

/** Why the server would not send to this endpoint; null when it may. */
export function endpointRefusal(endpoint: string, policy: PushEndpointPolicy): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The push endpoint is not an address.';
  }
  if (url.protocol !== 'https:' && !(policy.localReceiver && url.protocol === 'http:'))
    return 'The push endpoint must be an https address.';
  if (url.username || url.password) return 'The push endpoint may not carry credentials.';
  if (!hostAllowed(url, policy.hosts)) return 'This push service is not accepted.';
  // A listed host written as an address is still checked like a resolved one.
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(literal) && !policy.localReceiver && isInternalAddress(literal))
    return 'The push endpoint is an internal address.';
  return null;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/** A DNS lookup for connecting that refuses names resolving to an internal address. */
export function guardedLookup(localReceiver: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const refused = localReceiver
        ? []
        : addresses.filter((entry) => isInternalAddress(entry.address));
      if (addresses.length === 0 || refused.length > 0) {
        const failure: NodeJS.ErrnoException = new Error('The push endpoint resolves internally.');
        failure.code = 'EPUSHADDRESS';
        return callback(failure, []);
      }
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

export interface PushPost {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

/**
 * Sends one request to a checked endpoint and resolves with the answer's status. The
 * connection goes only to an address the guarded lookup let through; a redirect is an answer
 * like any other, never followed.
 */
export function postToEndpoint(
  request: PushPost,
  policy: PushEndpointPolicy,
  timeoutMs: number,
): Promise<number> {
  const refusal = endpointRefusal(request.endpoint, policy);
  if (refusal) return Promise.reject(new Error(refusal));
  const url = new URL(request.endpoint);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const outgoing = client.request(
      url.href,
      {
        method: request.method,
        headers: request.headers,
        lookup: guardedLookup(policy.localReceiver) as unknown as typeof dns.lookup,
        agent: false,
        timeout: timeoutMs,
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
        answer.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('The push service timed out.')));
    outgoing.on('error', reject);
    outgoing.end(request.body ? Buffer.from(request.body) : undefined);
  });
}
