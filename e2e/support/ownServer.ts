// A server of a test's own, on a port of its own, that the test may stop and start again:
// for what the shared e2e server must not go through (being stopped, a new build).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle } from '../../server/app/server';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface OwnServer {
  url: string;
  /** The served copy of the web build, which the test may change. */
  webRoot: string;
  stop(): Promise<void>;
  /** Starts again on the same port and data. */
  start(): Promise<void>;
  /** Runs `npm run admin -- …` on this server's data. */
  admin(...args: string[]): string;
  /** Stops it and removes its data and build copy. */
  dispose(): Promise<void>;
}

export async function startOwnServer(): Promise<OwnServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-own-'));
  const dataDir = path.join(folder, 'data');
  const webRoot = path.join(folder, 'web');
  fs.cpSync(path.join(repoRoot, 'dist'), webRoot, { recursive: true });
  let port = 0;
  let handle: ServerHandle | null = null;
  const start = async () => {
    handle = await startServer({ port, dataDir, edition: 'Lesbian', webRoot, quiet: true });
    port = handle.port;
  };
  const stop = async () => {
    await handle?.close();
    handle = null;
  };
  await start();
  return {
    url: `http://localhost:${port}`,
    webRoot,
    start,
    stop,
    admin: (...args) =>
      execFileSync(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'server', 'admin', 'main.ts'), ...args],
        { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
      ),
    dispose: async () => {
      await stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
