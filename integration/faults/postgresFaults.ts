import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { postgresBinaries, type LocalPostgres } from '../../scripts/services/postgres';

// What happens to a PostgreSQL in production, done to a local one: a fast restart, its
// postmaster killed outright and started again, all its processes frozen. Once restarted by
// pg_ctl the server is no longer our child: `stopPostgres` stops whatever runs in the folder.

const run = promisify(execFile);
const asRoot = process.getuid?.() === 0;

const dataOf = (postgres: LocalPostgres) => path.join(postgres.folder, 'data');

function pgCtl(postgres: LocalPostgres, args: string[]) {
  const command = path.join(postgresBinaries(), 'pg_ctl');
  const full = ['-D', dataOf(postgres), '-l', path.join(postgres.folder, 'restart.log'), ...args];
  return asRoot ? run('runuser', ['-u', 'postgres', '--', command, ...full]) : run(command, full);
}

export function postmasterPid(postgres: LocalPostgres): number | null {
  try {
    const pid = Number(
      fs.readFileSync(path.join(dataOf(postgres), 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    return pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** The postmaster and every process it started. */
function serverProcesses(postgres: LocalPostgres): number[] {
  const root = postmasterPid(postgres);
  if (!root) return [];
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === root;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [root, ...children];
}

/** The options the server was started with, from postmaster.opts, without the data folder. */
function startOptions(postgres: LocalPostgres): string {
  const text = fs.readFileSync(path.join(dataOf(postgres), 'postmaster.opts'), 'utf8');
  const quoted = [...text.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((match) => match[1]);
  const options = quoted.filter((_, i) => !(quoted[i] === '-D' || quoted[i - 1] === '-D'));
  return options.map((option) => `'${option.replace(/'/g, `'\\''`)}'`).join(' ');
}

export async function restartFast(postgres: LocalPostgres): Promise<void> {
  await pgCtl(postgres, ['restart', '-m', 'fast', '-w', '-t', '60']);
}

/** SIGKILL to the postmaster, then a start once its orphaned backends have let go. */
export async function killAndStart(postgres: LocalPostgres): Promise<void> {
  const options = startOptions(postgres);
  const pid = postmasterPid(postgres);
  if (pid) process.kill(pid, 'SIGKILL');
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      await pgCtl(postgres, ['start', '-w', '-t', '30', '-o', options]);
      return;
    } catch (error) {
      // "pre-existing shared memory block is still in use" until the backends have exited.
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** SIGSTOP to every server process for `ms`, then SIGCONT. */
export async function freeze(postgres: LocalPostgres, ms: number): Promise<void> {
  const pids = serverProcesses(postgres);
  for (const pid of pids) process.kill(pid, 'SIGSTOP');
  try {
    await new Promise((resolve) => setTimeout(resolve, ms));
  } finally {
    for (const pid of [...pids].reverse()) process.kill(pid, 'SIGCONT');
  }
}

/** Stops the server running in the folder, ours or pg_ctl's. */
export async function stopPostgres(postgres: LocalPostgres): Promise<void> {
  if (postmasterPid(postgres))
    await pgCtl(postgres, ['stop', '-m', 'fast', '-w']).catch(() => undefined);
  await postgres.stop();
}
