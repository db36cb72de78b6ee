import path from 'node:path';

import { buildWebIfChanged, repoRoot } from './build-web';
import { startCluster } from './services/cluster';
import { onStopRequest } from './stopRequests';

// `npm run cluster`: PostgreSQL and the object store in .cluster/ (kept between runs), the
// schema migrated, two instances of the built server and HAProxy in front of them on one
// address (PORT, default 8080). Ctrl-C, SIGTERM or SIGINT to npm stop everything. INSTANCES
// changes the count. DATABASE_HA=1: three Patroni nodes over etcd behind HAProxy's primary route
// instead of the one PostgreSQL.

async function main(): Promise<void> {
  // Asked before the cluster is up: what has started so far stops as soon as it is.
  let stopAsked = false;
  let stop = () => {
    stopAsked = true;
  };
  onStopRequest(() => stop());
  const edition = process.env.EDITION ?? 'Lesbian';
  buildWebIfChanged(edition);
  const folder = path.resolve(process.env.CLUSTER_DIR ?? path.join(repoRoot, '.cluster'));
  const ha = process.env.DATABASE_HA === '1';
  const database = ha ? 'etcd, three Patroni nodes' : 'PostgreSQL';
  console.info(`Starting ${database}, the object store, the instances and HAProxy in ${folder}…`);
  const cluster = await startCluster({
    folder,
    ha,
    port: Number(process.env.PORT ?? 8080),
    instances: Number(process.env.INSTANCES ?? 2),
    env: { EDITION: edition },
    output: (id, text) => {
      for (const line of text.trimEnd().split('\n')) console.info(`[${id}] ${line}`);
    },
  });
  const address = cluster.url.replace('127.0.0.1', 'localhost');
  console.info(`\nTessaly cluster on ${address}`);
  for (const instance of cluster.instances)
    console.info(`  ${instance.id}: ${instance.url} (health: ${instance.url}/healthz)`);
  if (cluster.ha) {
    console.info(`  PostgreSQL (the primary's route): ${cluster.ha.shownUrl}`);
    for (const node of cluster.ha.nodes)
      console.info(`  ${node.name}: PostgreSQL on ${node.pgPort}, Patroni on ${node.api}`);
    console.info(`  Passwords: ${path.join(cluster.ha.folder, 'layout.json')}`);
  } else console.info(`  PostgreSQL: ${cluster.databaseUrl}`);
  console.info(`  Object store: ${cluster.s3.endpoint}`);
  console.info('Ctrl-C stops everything.');
  stop = () => {
    console.info('Stopping…');
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  if (stopAsked) stop();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
