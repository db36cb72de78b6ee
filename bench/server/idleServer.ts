import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/app/server';
import { answerGcRequests } from './gc';

// The server for the memory measure: as `npm start` runs it, plus a garbage collection on
// SIGUSR2 so only live memory is compared.
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-idle-'));
  const handle = await startServer({ port: 0, dataDir, quiet: true });
  answerGcRequests();
  console.info(`idle server listening on ${handle.port}`);
  process.on('SIGTERM', () => void handle.close().then(() => process.exit(0)));
}

void main();
