import path from 'node:path';

import { buildWebIfChanged, repoRoot } from './build-web';
import { startCluster } from './services/cluster';
import { onStopRequest } from './stopRequests';

// `npm run cluster`: PostgreSQL and the object store in .cluster/ (kept between runs), the
// schema migrated, two instances of the built server and HAProxy in front of them on one
// address (PORT, default 8080). Ctrl-C, SIGTERM or SIGINT to npm stop everything. INSTANCES
// changes the count.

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
  console.info(`Starting PostgreSQL, the object store, the instances and HAProxy in ${folder}…`);
  const cluster = await startCluster({
    folder,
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
  console.info(`  PostgreSQL: ${cluster.databaseUrl}\n  Object store: ${cluster.s3.endpoint}`);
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
