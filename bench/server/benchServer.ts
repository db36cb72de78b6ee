import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/app/server';
import { answerGcRequests } from './gc';

// The server as `npm start` runs it (built, default settings), plus a garbage collection on
// SIGUSR2 so only live memory is compared.
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'));
  const heartbeatMs = Number(process.env.HEARTBEAT_MS) || undefined;
  const handle = await startServer({ port: 0, dataDir, quiet: true, heartbeatMs });
  answerGcRequests();
  console.info(`bench server listening on ${handle.port}`);
  process.on(
    'SIGTERM',
    () =>
      void handle.close().then(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      }),
  );
}

void main();
