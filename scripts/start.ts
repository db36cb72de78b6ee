import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { portTakenMessage, serverOptionsFromEnv } from '../server/app/envOptions';
import { buildServerIfChanged } from './build-server';
import { buildWebIfChanged, repoRoot } from './build-web';
import { onStopRequest } from './stopRequests';

// `npm start`: builds the web app and the server when their sources changed, then runs the
// built server, which serves the app and the API from one origin. Settings come from the
// environment (server/app/envOptions.ts).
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
  const bundle = buildServerIfChanged();
  const server = spawn(process.execPath, ['--enable-source-maps', bundle], {
    stdio: 'inherit',
    env: { ...process.env, WEB_ROOT: options.webRoot ?? path.join(repoRoot, 'dist') },
  });
  onStopRequest((signal) => server.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
