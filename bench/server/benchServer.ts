import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultAuthThrottle } from '../../server/auth/authThrottles';
import { startServer } from '../../server/app/server';
import { answerGcRequests } from './gc';

// The server as `npm start` runs it (built, default settings), plus a garbage collection on
// SIGUSR2 so only live memory is compared.
async function main(): Promise<void> {
  // DATA_DIR: a directory kept for the next server (the caller removes it).
  const kept = process.env.DATA_DIR;
  const dataDir = kept || fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'));
  const heartbeatMs = Number(process.env.HEARTBEAT_MS) || undefined;
  // Thousands of sign-ups come from this one machine at once: no guessing limit applies, and
  // passwords are hashed cheaply (sign-up is not what is measured).
  const unlimited = { ...defaultAuthThrottle.perClient, allowance: Number.MAX_SAFE_INTEGER };
  const handle = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    heartbeatMs,
    authThrottle: { perAddress: unlimited, perClient: unlimited },
    // Every client of the bench connects from this machine.
    userBudgets: { socketsPerAddress: Number.MAX_SAFE_INTEGER },
    passwordCost: { ln: 12, r: 8, p: 1 },
  });
  answerGcRequests();
  console.info(`bench server listening on ${handle.port}`);
  process.on(
    'SIGTERM',
    () =>
      void handle.close().then(() => {
        if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      }),
  );
}

void main();
