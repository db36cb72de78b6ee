import net from 'node:net';

// A TCP relay between an instance and PostgreSQL that can hold the bytes both ways, as a
// network partition does: nothing is refused or reset, nothing moves until it lets go.

export interface HoldingProxy {
  port: number;
  /** Holds every byte, on open connections and on new ones, until `release`. */
  hold(): void;
  release(): void;
  stop(): Promise<void>;
}

export async function startHoldingProxy(target: () => number): Promise<HoldingProxy> {
  const pairs = new Set<[net.Socket, net.Socket]>();
  let holding = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(target(), '127.0.0.1');
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    if (holding) pair.forEach((socket) => socket.pause());
    else connect(pair);
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  const connect = ([client, upstream]: [net.Socket, net.Socket]) => {
    client.pipe(upstream);
    upstream.pipe(client);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Paused sockets stop reading, but piped ones are resumed by a drained writer: unpipe too.
  const setHeld = (held: boolean) => {
    if (held === holding) return;
    holding = held;
    for (const pair of pairs) {
      const [client, upstream] = pair;
      if (!held) connect(pair);
      else {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    }
  };
  return {
    port: (server.address() as net.AddressInfo).port,
    hold: () => setHeld(true),
    release: () => setHeld(false),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) pair.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
