/*
 * Takes two heap snapshots of a bench server: one after its 400 signed-in clients have closed, one
 * with the same clients open again. Four processes running clients.ts hold 100 clients each, and
 * each command waits for a reply from all four. The server's working directory, where Node writes
 * the snapshots, must exist beforehand and is listed at the end.
 */
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServerIfChanged } from '../../scripts/build-server';

const root = path.resolve(__dirname, '..', '..');
const N = 400;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function main() {
  const bundle = buildServerIfChanged(path.join(root, 'bench/server/benchServer.ts'), path.join(root, 'build/bench/benchServer.cjs'));
  const server = spawn(process.execPath, ['--expose-gc', '--heapsnapshot-signal=SIGUSR1', bundle], { cwd: '/tmp/i16heap', stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => server.stdout!.on('data', (c: Buffer) => { const m = /listening on (\d+)/.exec(c.toString()); if (m) resolve(m[1]); }));
  const baseUrl = `http://127.0.0.1:${port}`;
  const gens = [0, 1, 2, 3].map(() => fork(path.join(__dirname, 'clients.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const ask = (cmd: object) => Promise.all(gens.map((g) => new Promise((res) => { g.once('message', res); g.send(cmd as never); })));
  // Not sent through `ask`, because each process needs its own tag to keep its account addresses
  // distinct.
  await Promise.all(gens.map((g, i) => new Promise((res) => { g.once('message', res); g.send({ op: 'signUp', baseUrl, count: N / 4, tag: `h${Date.now()}.${i}` }); })));
  await ask({ op: 'reconnectIdle', baseUrl });
  await ask({ op: 'closeAll' });
  await sleep(1000);
  server.kill('SIGUSR2'); await sleep(500);
  server.kill('SIGUSR1'); await sleep(3000);
  await ask({ op: 'reconnectIdle', baseUrl });
  await sleep(1000);
  server.kill('SIGUSR2'); await sleep(500);
  // SIGTERM follows, so this pause has to be long enough for the snapshot to be written.
  server.kill('SIGUSR1'); await sleep(3000);
  server.kill('SIGTERM');
  gens.forEach((g) => g.disconnect());
  console.log(fs.readdirSync('/tmp/i16heap'));
}
void main();
