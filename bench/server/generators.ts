import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { bundleForNode } from '../../scripts/build-server';

import type { Command, Reply } from './clients';

// The load generator's processes (clients.ts), driven over IPC: shared by the server and the
// cluster benchmarks. They run built, as the server and the relay do and as the app's client
// code ships: under the tsx loader every function made at run time also goes through a helper
// that renames it, which would count as the client adapter's own cost on every send.

const root = path.resolve(__dirname, '..', '..');
let clientsBundle: string | null = null;

/** Built afresh once per run (it takes a moment), so it never lags behind its sources. */
function builtClients(): string {
  if (!clientsBundle) {
    const outfile = path.join(root, 'build', 'bench', 'clients.cjs');
    // Its sources reach into the app's folders, which the server's change hash does not cover.
    bundleForNode(path.join(__dirname, 'clients.ts'), outfile);
    clientsBundle = outfile;
  }
  return clientsBundle;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface Generator {
  child: ChildProcess;
  ask(command: Command): Promise<Reply>;
  tell(command: Command): void;
}

export function startGenerator(): Generator {
  const child = fork(builtClients(), [], {
    cwd: root,
    execArgv: [...(process.env.CLIENT_ARGS?.split(' ').filter(Boolean) ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // A process that died is reported by ask(); a message sent to it must not crash the run.
  child.on('error', (error) => console.error('client process:', error.message));
  return {
    child,
    ask: (command) =>
      new Promise<Reply>((resolve, reject) => {
        const onExit = (code: number) => reject(new Error(`a client process exited (${code})`));
        child.once('exit', onExit);
        child.once('message', (message: Reply) => {
          child.off('exit', onExit);
          resolve(message);
        });
        child.send(command);
      }),
    tell: (command) => child.send(command),
  };
}
