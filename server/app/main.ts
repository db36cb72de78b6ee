/*
 * Starts the server from environment settings, logs its address and where its data lives, and
 * turns errors into exit codes: 2 for a port already in use, 1 for others.
 */
import { serverOptionsFromEnv, portTakenMessage } from './envOptions';
import { redactedUrl } from '../store/postgres/url';
import { startServer } from './server';

// `npm run server`: the server alone, with its settings from the environment (envOptions.ts).
async function main(): Promise<void> {
  const options = serverOptionsFromEnv();
  try {
    const handle = await startServer(options);
    const where = options.databaseUrl
      ? `database: ${redactedUrl(options.databaseUrl)}, instance ${handle.instanceId}`
      : `data: ${options.dataDir}`;
    // Takes the port from the handle, because port 0 in the options means a free one was picked at
    // listen time.
    console.info(`Tessaly server listening on http://localhost:${handle.port} (${where})`);
    // A repeated signal is harmless: close() returns the same promise again, so the shutdown runs
    // once.
    const stop = () => {
      handle.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(portTakenMessage(options.port));
      process.exit(2);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
