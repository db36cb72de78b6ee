import type { ServerResponse } from 'node:http';

import type { CommitHealth } from '../store/committer';

// The load balancer's check: this instance is worth sending clients to only while it can
// commit. The answer comes from what the instance already knows (its last commits and a probe
// that runs in the background), so it is immediate even while the database is slow; it names
// the instance (so an operator can tell who answered) and why it is down, nothing else.

export type Unhealthy = 'database-unreachable' | 'disk-full' | 'lease-lost';

export interface InstanceHealth extends CommitHealth {
  readonly instanceId: string;
  /** Why the instance cannot commit now; null while it can. */
  problem(): Unhealthy | null;
  /** The lease is this instance's again (true) or another's (false). */
  leaseHeld(held: boolean): void;
  stop(): void;
}

export interface HealthOptions {
  instanceId: string;
  /** A trivial statement; `write` asks for one that must reach the disk. */
  probe(write: boolean): Promise<void>;
  /** How often the probe runs. */
  everyMs?: number;
  /** Without a commit or a probe that worked for this long, the database is taken as gone. */
  staleMs?: number;
  log(text: string): void;
}

export function watchHealth(options: HealthOptions): InstanceHealth {
  const everyMs = options.everyMs ?? 500;
  const staleMs = options.staleMs ?? 2_000;
  let lastOk = Date.now();
  let diskFull = false;
  let leaseLost = false;
  let probing = false;
  let reported: Unhealthy | null = null;

  const problem = (): Unhealthy | null => {
    if (leaseLost) return 'lease-lost';
    if (diskFull) return 'disk-full';
    return Date.now() - lastOk > staleMs ? 'database-unreachable' : null;
  };
  // One log line per change of state, naming the cause.
  const report = () => {
    const now = problem();
    if (now === reported) return;
    options.log(now ? `This instance cannot commit: ${now}.` : 'This instance can commit again.');
    reported = now;
  };

  const timer = setInterval(() => {
    report();
    if (probing) return;
    probing = true;
    // While the disk was full, only a write tells that there is room again.
    const writing = diskFull;
    options.probe(writing).then(
      () => {
        lastOk = Date.now();
        if (writing) diskFull = false;
        probing = false;
      },
      (error: { code?: string }) => {
        if (['SQLITE_FULL', '53100', 'ENOSPC'].includes(error?.code ?? '')) diskFull = true;
        probing = false;
      },
    );
  }, everyMs);
  timer.unref();

  return {
    instanceId: options.instanceId,
    problem,
    committed() {
      lastOk = Date.now();
      diskFull = false;
    },
    failed(cause) {
      if (cause === 'disk-full') diskFull = true;
      report();
    },
    leaseHeld(held) {
      leaseLost = !held;
      report();
    },
    stop: () => clearInterval(timer),
  };
}

export function answerHealth(res: ServerResponse, health: InstanceHealth): void {
  const problem = health.problem();
  res.writeHead(problem ? 503 : 200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(
    JSON.stringify(
      problem
        ? { ok: false, instance: health.instanceId, problem }
        : { ok: true, instance: health.instanceId },
    ),
  );
}
