import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import { riddenFailover } from './cluster';

// Docker does not run here: the production database layout is checked for its shape, while the
// files it runs (ha/patroni.yml, ha/haproxy-postgres.cfg) run for real in the failover tests.

const deploy = path.resolve(__dirname, '..', '..', 'deploy');

interface Service {
  image?: string;
  environment?: Record<string, string>;
  entrypoint?: string[];
  volumes?: string[];
  depends_on?: string[] | Record<string, { condition: string }>;
}

const read = (file: string) =>
  parse(fs.readFileSync(path.join(deploy, file), 'utf8'), { merge: true }) as {
    services: Record<string, Service>;
  };

test('the HA layout: three etcd members, three Patroni nodes, postgres:5432 the primary route', () => {
  const base = read('compose.yaml').services;
  const ha = read('compose.ha.yaml').services;

  const members = ['etcd-1', 'etcd-2', 'etcd-3'];
  for (const name of members) {
    const env = ha[name].environment!;
    expect(env.ETCD_NAME).toBe(name);
    expect(env.ETCD_INITIAL_CLUSTER.split(',').map((peer) => peer.split('=')[0])).toEqual(members);
  }

  const nodes = ['patroni-1', 'patroni-2', 'patroni-3'];
  const volumes = new Set<string>();
  for (const name of nodes) {
    const env = ha[name].environment!;
    expect(env.PATRONI_NAME).toBe(name);
    expect(env.PATRONI_POSTGRESQL_CONNECT_ADDRESS).toBe(`${name}:5432`);
    expect(env.PATRONI_ETCD3_HOSTS.split(',')).toEqual(members.map((m) => `${m}:2379`));
    expect(ha[name].entrypoint!.join(' ')).toContain('patroni /etc/patroni/patroni.yml');
    volumes.add(ha[name].volumes![0].split(':')[0]);
  }
  expect(volumes.size).toBe(3);
  const dockerfile = fs.readFileSync(path.join(deploy, 'ha', 'Dockerfile'), 'utf8');
  expect(dockerfile).toMatch(/COPY patroni\.yml \/etc\/patroni\/patroni\.yml/);
  expect(dockerfile).toMatch(/COPY haproxy-postgres\.cfg \/etc\/haproxy\/postgres\.cfg/);

  // The address the instances already use leads through HAProxy to every node.
  const route = ha.postgres;
  expect(route.entrypoint).toEqual(['haproxy', '-W', '-db', '-f', '/etc/haproxy/postgres.cfg']);
  expect(route.environment).toMatchObject({
    TESSALY_PG_PRIMARY_BIND: ':5432',
    TESSALY_PG_NODE1: 'patroni-1:5432',
    TESSALY_PG_NODE2: 'patroni-2:5432',
    TESSALY_PG_NODE3: 'patroni-3:5432',
  });
  expect(base['instance-1'].environment!.DATABASE_URL).toContain('@postgres:5432/');
  // The instances ride out a failover as long as the local HA cluster's do.
  const patroni = fs.readFileSync(path.join(deploy, 'ha', 'patroni.yml'), 'utf8');
  const { ttl } = (parse(patroni) as { bootstrap: { dcs: { ttl: number } } }).bootstrap.dcs;
  for (const name of ['instance-1', 'instance-2'])
    expect(ha[name].environment).toEqual(riddenFailover(ttl));
  // The role and database exist before the migration runs.
  expect(ha.migrate.depends_on).toEqual({
    database: { condition: 'service_completed_successfully' },
  });
});
