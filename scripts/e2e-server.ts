import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app/server';
import { buildWebIfChanged, repoRoot } from './build-web';

// Playwright's web server: builds the web app when changed, then serves it on PORT with a
// fresh data directory, whose path goes to .tmp/e2e-data-dir-<port> so tests can run the admin
// command on it (DATA_DIR=$(cat .tmp/e2e-data-dir-18765) npm run admin -- …). One file per port
// keeps runs on different ports apart.
export const dataDirFile = (port: number) => path.join(repoRoot, '.tmp', `e2e-data-dir-${port}`);

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 18765);
  const edition = process.env.EDITION ?? 'Lesbian';
  buildWebIfChanged(edition);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-e2e-'));
  fs.mkdirSync(path.dirname(dataDirFile(port)), { recursive: true });
  fs.writeFileSync(dataDirFile(port), dataDir);
  const handle = await startServer({
    port,
    dataDir,
    edition,
    webRoot: path.join(repoRoot, 'dist'),
  });
  console.info(`E2E server listening on http://localhost:${handle.port} (data: ${dataDir})`);
  const stop = () =>
    void handle.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${process.env.PORT ?? 18765} is already in use.`);
  } else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
