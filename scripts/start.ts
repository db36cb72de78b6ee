import net from 'node:net';
import path from 'node:path';

import { startServer } from '../server/server';
import { buildWebIfChanged, repoRoot } from './build-web';

// `npm start`: PORT (8080), DATA_DIR (./data), EDITION (Lesbian). Builds the web app when its
// sources changed, then serves it and the API from one origin.
function portTaken(port: number): never {
  console.error(
    `Port ${port} is already in use. Stop whatever uses it or start with PORT=<another port> npm start.`,
  );
  process.exit(2);
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const edition = process.env.EDITION ?? 'Lesbian';
  // Find out before a long build that the port is taken.
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, () => probe.close(() => resolve()));
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') portTaken(port);
    throw error;
  });
  buildWebIfChanged(edition);
  try {
    const handle = await startServer({
      port,
      dataDir,
      edition,
      webRoot: path.join(repoRoot, 'dist'),
      publicUrl: process.env.PUBLIC_URL,
    });
    console.info(`Tessaly is running at http://localhost:${handle.port} (data: ${dataDir})`);
    const stop = () => void handle.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Port ${port} is already in use. Stop whatever uses it or start with PORT=<another port> npm start.`,
      );
      process.exit(2);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
