/*
 * Reads the settings from the environment, starts the server and keeps it running until SIGINT or
 * SIGTERM. The exit code tells the outcome: 0 after a clean stop, 2 when the port is taken, 1 for
 * other failures.
 */
import path from 'node:path';

import { startServer } from './server';

// `npm run server`: PORT (default 8080), DATA_DIR (default ./data), EDITION (default Lesbian),
// WEB_ROOT (default ./dist), ALLOWED_ORIGINS (comma-separated; default: the server's own),
// PUBLIC_URL (address in mailed links), HEARTBEAT_MS, MAX_FILE_BYTES, ALLOWED_FILE_TYPES.
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  // Text that is no number becomes NaN and fails here, as does 80.5. Port 0 passes and lets the
  // system choose, which is why the log line prints handle.port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number (got "${process.env.PORT}").`);
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  // "a, ,b" gives a and b; a list with nothing left in it is passed on as undefined, like an unset
  // variable.
  const origins = process.env.ALLOWED_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  try {
    const handle = await startServer({
      port,
      dataDir,
      webRoot: process.env.WEB_ROOT,
      publicUrl: process.env.PUBLIC_URL,
      edition: process.env.EDITION ?? 'Lesbian',
      allowedOrigins: origins && origins.length > 0 ? origins : undefined,
      heartbeatMs: process.env.HEARTBEAT_MS ? Number(process.env.HEARTBEAT_MS) : undefined,
      maxFileBytes: process.env.MAX_FILE_BYTES ? Number(process.env.MAX_FILE_BYTES) : undefined,
      allowedFileTypes: process.env.ALLOWED_FILE_TYPES?.split(',').map((type) => type.trim()),
    });
    console.info(`Tessaly server listening on http://localhost:${handle.port} (data: ${dataDir})`);
    // Waits for close to settle before exiting.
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
      console.error(
        `Port ${port} is already in use. Stop the other server or set PORT to a free port.`,
      );
      process.exit(2);
    }
    // Goes to the catch below, which prints the message and exits with 1.
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
