import type { BlobStore } from './blobs';

// Objects no file row names: left by a crash between an object's put and its row, or between a
// row's removal and its object's. An object younger than the grace period may be an upload
// whose row is about to be written, so only older ones go.

export interface SweepParts {
  blobs: BlobStore;
  /** Those of `names` that a file row names. */
  named(names: string[]): Promise<Set<string>> | Set<string>;
  now(): number;
  graceMs: number;
}

export interface SweepOutcome {
  checked: number;
  removed: number;
}

export async function sweepBlobs(parts: SweepParts): Promise<SweepOutcome> {
  const outcome: SweepOutcome = { checked: 0, removed: 0 };
  const before = parts.now() - parts.graceMs;
  for await (const page of parts.blobs.list()) {
    outcome.checked += page.length;
    const old = page.filter((blob) => blob.storedMs < before).map((blob) => blob.name);
    if (old.length === 0) continue;
    const named = await parts.named(old);
    const orphans = old.filter((name) => !named.has(name));
    await parts.blobs.deleteMany(orphans);
    outcome.removed += orphans.length;
  }
  return outcome;
}

/** Objects younger than an hour may still be named; the sweep runs hourly in a cluster. */
export const sweepDefaults = { graceMs: 60 * 60 * 1000, everyMs: 60 * 60 * 1000 };

export interface SweepSchedule {
  sweep: SweepParts;
  /** Runs before each periodic sweep (deletions a crashed instance left, say). */
  before?: () => Promise<unknown>;
  /** Cluster mode: one instance sweeps per period, under this lease. */
  lease?: { take(job: string, holder: string, ms: number): Promise<boolean>; holder: string };
  everyMs: number;
  log(text: string): void;
}

/** A sweep now, and in a cluster one per period under the lease; `stop` ends the schedule. */
export function scheduleBlobSweeps(schedule: SweepSchedule): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const round = () => {
    // A long sweep is not joined by the next one.
    if (running) return;
    running = (async () => {
      const { lease } = schedule;
      if (lease && !(await lease.take('blob-sweep', lease.holder, schedule.everyMs))) return;
      await schedule.before?.();
      const { removed } = await sweepBlobs(schedule.sweep);
      if (removed > 0) schedule.log(`Removed ${removed} stored object(s) no file row names.`);
    })().catch((error: unknown) =>
      schedule.log(
        `The sweep of stored objects failed: ${(error as { code?: string }).code ?? 'error'}`,
      ),
    );
  };
  round();
  const timer = schedule.lease ? setInterval(round, schedule.everyMs) : null;
  timer?.unref();
  return {
    async stop() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
