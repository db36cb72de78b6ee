import type { SqlDb } from './sql';

// A periodic job that one instance of a cluster runs at a time: whoever takes the lease runs
// it, and nobody else does until the lease has run out.

export interface JobLeases {
  /** Takes the job's lease for `ms` if nobody holds it now; whether this holder got it. */
  take(job: string, holder: string, ms: number): Promise<boolean>;
}

export function createJobLeases(db: SqlDb, now: () => number): JobLeases {
  const ensure = db.prepare<[string]>(
    "INSERT INTO job_leases (name, holder, until_ms) VALUES (?, '', 0) ON CONFLICT (name) DO NOTHING",
  );
  const claim = db.prepare<[string, number, string, number], { holder: string }>(
    'UPDATE job_leases SET holder = ?, until_ms = ? WHERE name = ? AND until_ms <= ? RETURNING holder',
  );
  return {
    async take(job, holder, ms) {
      await ensure.run(job);
      const at = now();
      return (await claim.get(holder, at + ms, job, at)) !== undefined;
    },
  };
}
