import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './services/postgres';

// A supervisor signals the npm process alone, not its process group: everything the script
// started must still go.

jest.setTimeout(180_000);

const repoRoot = path.resolve(__dirname, '..');

/** Live processes below `root`, from /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (!stat || stat.state === 'Z') continue;
    children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (pid: number) =>
    (children.get(pid) ?? []).forEach((child) => {
      found.push(child);
      walk(child);
    });
  walk(root);
  return found;
}

function readStat(pid: number): { state: string; ppid: number } | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, ppid] = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state, ppid: Number(ppid) };
  } catch {
    return null;
  }
}

const alive = (pid: number) => {
  const stat = readStat(pid);
  return stat !== null && stat.state !== 'Z';
};

async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; )
    if (check()) return true;
    else await new Promise((resolve) => setTimeout(resolve, 200));
  return check();
}

let started: ChildProcess | null = null;
afterEach(() => {
  // Whatever survived a failed case goes with the group this test made.
  if (started?.pid) for (const pid of descendants(started.pid)) process.kill(pid, 'SIGKILL');
  if (started?.pid && alive(started.pid)) process.kill(started.pid, 'SIGKILL');
  started = null;
});

test.each([
  ['start', 'SIGTERM', 'Tessaly server listening on'],
  ['start', 'SIGINT', 'Tessaly server listening on'],
  ['cluster', 'SIGTERM', 'Ctrl-C stops everything.'],
  ['cluster', 'SIGINT', 'Ctrl-C stops everything.'],
] as const)('npm %s stops everything it started on %s to npm', async (script, signal, ready) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `tessaly-${script}-`));
  const port = await freePort();
  const npm = spawn('npm', ['run', script], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: folder, CLUSTER_DIR: folder },
    // Its own group, so the signal reaches npm alone (as a supervisor sends it).
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = npm;
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  expect(await until(() => output.includes(ready), 150_000)).toBe(true);
  const tree = descendants(npm.pid!);
  // The script and the server; the cluster's adds PostgreSQL, the object store and HAProxy.
  expect(tree.length).toBeGreaterThanOrEqual(script === 'cluster' ? 5 : 2);

  process.kill(npm.pid!, signal);
  expect(await until(() => tree.every((pid) => !alive(pid)), 20_000)).toBe(true);
  // The port is free for the next run.
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
  fs.rmSync(folder, { recursive: true, force: true });
});
