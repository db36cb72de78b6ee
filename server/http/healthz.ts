import type { ServerResponse } from 'node:http';

import { isDiskFullSqlError } from '../core/sqlErrors';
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
  /** The database is away, but not for longer than writes are retried (a failover). */
  degraded(): boolean;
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
  /** Without a commit or a probe that worked for this long, the database is taken as away. */
  staleMs?: number;
  /**
   * How much longer it may stay away while the instance still counts as degraded, not down:
   * writes are retried that long (a failover), and cutting every client of every instance
   * meanwhile would only make them all reconnect at once.
   */
  degradedForMs?: number;
  log(text: string): void;
}

export function watchHealth(options: HealthOptions): InstanceHealth {
  const everyMs = options.everyMs ?? 500;
  const staleMs = options.staleMs ?? 2_000;
  const degradedForMs = options.degradedForMs ?? 0;
  let lastOk = Date.now();
  let diskFull = false;
  let leaseLost = false;
  let probing = false;
  let reported: Unhealthy | 'degraded' | null = null;

  const problem = (): Unhealthy | null => {
    if (leaseLost) return 'lease-lost';
    if (diskFull) return 'disk-full';
    return Date.now() - lastOk > staleMs + degradedForMs ? 'database-unreachable' : null;
  };
  const degraded = () => !problem() && Date.now() - lastOk > staleMs;
  // One log line per change of state, naming the cause.
  const report = () => {
    const now = problem() ?? (degraded() ? 'degraded' : null);
    if (now === reported) return;
    options.log(
      now === 'degraded'
        ? 'This instance cannot reach its database; it retries its writes meanwhile (degraded).'
        : now
          ? `This instance cannot commit: ${now}.`
          : 'This instance can commit again.',
    );
    reported = now;
  };

  let probeStartedAt = 0;
  const timer = setInterval(() => {
    report();
    // A probe the database never answers is given up on, so the next one can tell it is back.
    if (probing && Date.now() - probeStartedAt < staleMs) return;
    probing = true;
    probeStartedAt = Date.now();
    // While the disk was full, only a write tells that there is room again.
    const writing = diskFull;
    options.probe(writing).then(
      () => {
        lastOk = Date.now();
        if (writing) diskFull = false;
        probing = false;
      },
      (error: unknown) => {
        if (isDiskFullSqlError(error)) diskFull = true;
        probing = false;
      },
    );
  }, everyMs);
  timer.unref();

  return {
    instanceId: options.instanceId,
    problem,
    degraded,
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
        : health.degraded()
          ? { ok: true, instance: health.instanceId, degraded: 'database-unreachable' }
          : { ok: true, instance: health.instanceId },
    ),
  );
}
