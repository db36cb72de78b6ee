/*
 * Runs a real HAProxy in front of two in-process servers and checks how it spreads WebSockets,
 * rewrites the client address and follows health checks. A second group reads compose.yaml and
 * checks that its services, the configuration its script renders and the one the local starter
 * builds agree. The first group shares one proxy and one pair of servers, so the test that marks
 * an instance unhealthy also marks it healthy again and waits for it to return.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { parse } from 'yaml';

import { haproxyConfig, startHaproxy, type LocalHaproxy } from './haproxy';

// The shared HAProxy configuration against two stand-in instances: what the cluster relies on
// from the proxy, without a database. The compose file runs the same configuration.

interface StandIn {
  id: string;
  /**
   * Read at each /healthz request, so a test switches the answer between 200 and 503 by assigning
   * it while the server runs.
   */
  healthy: boolean;
  server: http.Server;
  address: string;
}

/**
 * The request handler uses `instance` before its declaration. That works because it is read only
 * when a request arrives, and the address is handed out after it is set.
 */
async function standIn(id: string): Promise<StandIn> {
  const server = http.createServer((req, res) => {
    if (req.url === '/healthz') {
      res.writeHead(instance.healthy ? 200 : 503).end(id);
      return;
    }
    // Tells the caller which instance answered and what the proxy passed on. A missing header
    // becomes null, as JSON.stringify would drop an undefined field.
    res.end(JSON.stringify({ id, forwardedFor: req.headers['x-forwarded-for'] ?? null }));
  });
  // Has no port of its own: the HTTP server hands its upgrades over, so requests and WebSockets
  // share one address, as the proxy expects of a backend.
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) =>
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Sent before the client says anything, so `openSocket` learns which instance the proxy
      // chose.
      ws.send(id);
      ws.on('message', (data) => ws.send(`${id}:${data.toString()}`));
    }),
  );
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const instance: StandIn = {
    id,
    healthy: true,
    server,
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
  return instance;
}

async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return (await response.json()) as { id: string; forwardedFor: string | null };
}

function openSocket(url: string): Promise<{ ws: WebSocket; first: string }> {
  const ws = new WebSocket(url.replace('http', 'ws'));
  return new Promise((resolve, reject) => {
    ws.once('message', (data) => resolve({ ws, first: data.toString() }));
    ws.once('error', reject);
  });
}

/**
 * Call it before the reply can arrive, in the same turn as the send; a message that came earlier
 * is lost.
 */
const nextMessage = (ws: WebSocket) =>
  new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));

describe('HAProxy in front of the instances', () => {
  let instances: StandIn[];
  let proxy: LocalHaproxy;

  beforeAll(async () => {
    instances = [await standIn('one'), await standIn('two')];
    proxy = await startHaproxy(instances.map(({ id, address }) => ({ name: id, address })));
  });
  afterAll(async () => {
    // Both variables may still be unset if the setup failed, hence the optional access.
    await proxy?.stop();
    for (const instance of instances ?? []) {
      // `close` calls back only when the open connections are gone, so they are cut right after it
      // is called and before it is awaited.
      const closed = new Promise((resolve) => instance.server.close(resolve));
      instance.server.closeAllConnections();
      await closed;
    }
  });

  it('spreads WebSockets over the instances and keeps them open as tunnels', async () => {
    const a = await openSocket(proxy.url);
    const b = await openSocket(proxy.url);
    // Sorted because either instance may get the first socket; what counts is that the two differ.
    expect([a.first, b.first].sort()).toEqual(['one', 'two']);
    a.ws.send('ping');
    expect(await nextMessage(a.ws)).toBe(`${a.first}:ping`);
    a.ws.close();
    b.ws.close();
  });

  it('replaces the X-Forwarded-For a client sends with the address it saw', async () => {
    const answer = await get(`${proxy.url}/who`, { 'X-Forwarded-For': '203.0.113.9' });
    expect(answer.forwardedFor).toBe('127.0.0.1');
  });

  it('sends nothing to an instance whose health check fails, and takes it back once it passes', async () => {
    instances[1].healthy = false;
    const answeredBy = async () =>
      new Set(
        await Promise.all(
          // A request caught in the switch may be cut (its session is shut down with the
          // instance); only answers count.
          Array.from({ length: 6 }, () =>
            get(`${proxy.url}/who`).then(
              ({ id }) => id,
              () => 'cut',
            ),
          ),
        ),
      );
    // Polls because the proxy notices a change only at its next health checks: up to 100 rounds
    // with 100 ms between them. The ids must match exactly, so while both are wanted, a round
    // answered by "one" alone is tried again. `want` must be in sorted order, as the joined
    // strings are compared.
    const until = async (want: string[]) => {
      for (let tries = 0; tries < 100; tries += 1) {
        const answered = [...(await answeredBy())].filter((id) => id !== 'cut');
        if (answered.sort().join() === want.join()) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`not answered by exactly ${want.join()}`);
    };
    await until(['one']);
    instances[1].healthy = true;
    await until(['one', 'two']);
  });
});

describe('the compose file', () => {
  const deploy = path.resolve(__dirname, '..', '..', 'deploy');
  // `merge` resolves YAML's `<<` keys, so settings shared between services show up in each of
  // them.
  const compose = parse(fs.readFileSync(path.join(deploy, 'compose.yaml'), 'utf8'), {
    merge: true,
  }) as {
    services: Record<
      string,
      {
        environment?: Record<string, string>;
        depends_on?: Record<string, { condition: string }> | string[];
        entrypoint?: string[];
        volumes?: string[];
        command?: string[];
      }
    >;
  };
  const services = compose.services;
  const instanceNames = Object.keys(services).filter((name) => /^instance-\d+$/.test(name));

  it('holds the database, the object store, the migration, the instances and HAProxy', () => {
    expect(Object.keys(services)).toEqual(
      expect.arrayContaining(['postgres', 'objects', 'bucket', 'migrate', 'haproxy']),
    );
    expect(services.migrate.command).toEqual(['npm', 'run', 'admin', '--', 'migrate']);
    expect(instanceNames.length).toBeGreaterThanOrEqual(2);
    const ids = instanceNames.map((name) => services[name].environment?.INSTANCE_ID);
    // Each instance's INSTANCE_ID must equal its service name, in the same order.
    expect(ids).toEqual(instanceNames);
    for (const name of instanceNames) {
      const service = services[name];
      expect(service.depends_on).toMatchObject({
        migrate: { condition: 'service_completed_successfully' },
      });
      expect(Object.keys(service.environment ?? {})).toEqual(
        expect.arrayContaining(['DATABASE_URL', 'S3_BUCKET', 'S3_ENDPOINT', 'TRUSTED_PROXIES']),
      );
    }
    expect(services.haproxy.environment?.INSTANCES).toBe(String(instanceNames.length));
    expect(services.haproxy.volumes).toContain(
      './haproxy.cfg:/usr/local/etc/haproxy/tessaly.cfg:ro',
    );
  });

  it('renders a configuration HAProxy accepts, with a server per instance', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-compose-'));
    try {
      // The haproxy service's own script, with compose's $$ escapes undone and paths moved here.
      const script = services.haproxy
        .entrypoint!.slice(2)
        .join(' ')
        .replaceAll('$$', '$')
        .replaceAll('/usr/local/etc/haproxy/tessaly.cfg', path.join(deploy, 'haproxy.cfg'))
        .replaceAll('/tmp/haproxy.cfg', path.join(folder, 'haproxy.cfg'))
        .replace(/exec haproxy -W -db -f (\S+)$/, '/usr/sbin/haproxy -c -q -f $1');
      // With `-c` HAProxy only checks the file and exits; a non-zero status makes `execFileSync`
      // throw, which fails the test.
      execFileSync('sh', ['-c', script], {
        env: { ...process.env, ...services.haproxy.environment },
        stdio: 'pipe',
      });
      const rendered = fs.readFileSync(path.join(folder, 'haproxy.cfg'), 'utf8');
      for (const name of instanceNames) expect(rendered).toContain(`server ${name} ${name}:8080`);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is the configuration the local starter renders, plus its server lines', () => {
    const rendered = haproxyConfig([{ name: 'a', address: '127.0.0.1:1' }]);
    // Trimmed because `haproxyConfig` trims the file too before it appends the server lines.
    expect(rendered).toContain(fs.readFileSync(path.join(deploy, 'haproxy.cfg'), 'utf8').trimEnd());
    expect(() => haproxyConfig([{ name: 'a b', address: '127.0.0.1:1' }])).toThrow();
  });
});
