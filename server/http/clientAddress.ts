import type { IncomingMessage } from 'node:http';
import net from 'node:net';

// Which address a request comes from. Behind a load balancer the socket's peer is the proxy;
// the client is then the right-most X-Forwarded-For entry that is not itself a trusted proxy.
// The header is read only when the direct peer is trusted: anyone else can write anything
// into it.

export type IsTrusted = (address: string) => boolean;

/** `::ffff:10.0.0.1` (an IPv4 peer on a dual-stack socket) is 10.0.0.1. */
export function plainAddress(address: string): string {
  const trimmed = address.trim().toLowerCase();
  const unbracketed =
    trimmed.startsWith('[') && trimmed.endsWith(']') ? trimmed.slice(1, -1) : trimmed;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(unbracketed);
  return mapped ? mapped[1] : unbracketed;
}

/** Whether a TRUSTED_PROXIES entry is an address or an address/prefix-length range. */
export function isProxyEntry(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(plainAddress(address));
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** The test for the trusted proxies' addresses (entries already checked by isProxyEntry). */
export function trustedProxies(entries: readonly string[] = []): IsTrusted {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const plain = plainAddress(address);
    const family = net.isIP(plain) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(plain, family);
    else list.addSubnet(plain, Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The client's address from the socket's peer and the X-Forwarded-For header(s). */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  isTrusted: IsTrusted,
): string {
  let client = peer === undefined ? 'unknown' : plainAddress(peer);
  if (!isTrusted(client) || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map(plainAddress)
    .filter(Boolean);
  // Each trusted hop vouches for the entry left of it; the walk stops at the first address no
  // trusted proxy stands behind, or at an entry that is no address (then the hop that wrote it).
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    if (net.isIP(hops[i]) === 0) return client;
    client = hops[i];
    if (!isTrusted(client)) return client;
  }
  return client;
}

/** The client address of a request (HTTP or a WebSocket upgrade). */
export function requestClient(req: IncomingMessage, isTrusted: IsTrusted): string {
  return clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], isTrusted);
}
