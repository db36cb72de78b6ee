import net from 'node:net';
import path from 'node:path';

import { portTakenMessage, serverOptionsFromEnv } from '../server/app/envOptions';
import { startServer } from '../server/app/server';
import { buildWebIfChanged, repoRoot } from './build-web';

// `npm start`: builds the web app when its sources changed, then serves it and the API from one
// origin. Settings come from the environment (server/app/envOptions.ts).
function portTaken(port: number): never {
  console.error(portTakenMessage(port));
  process.exit(2);
}

async function main(): Promise<void> {
  const options = serverOptionsFromEnv();
  const { port } = options;
  // Find out before a long build that the port is taken.
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, () => probe.close(() => resolve()));
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') portTaken(port);
    throw error;
  });
  buildWebIfChanged(options.edition ?? 'Lesbian');
  try {
    const handle = await startServer({
      ...options,
      webRoot: options.webRoot ?? path.join(repoRoot, 'dist'),
    });
    console.info(
      `Tessaly is running at http://localhost:${handle.port} (data: ${options.dataDir})`,
    );
    const stop = () => void handle.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') portTaken(port);
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
