import type { Committer } from '../store/committer';
import type { SqlDb } from '../store/sql';
import type { DisconnectWrites } from '../ws/disconnectWrites';
import { dbNowMs } from './changeLog';
import {
  fenceMarginMs,
  instancesToClaim,
  isLapsed,
  renewEveryMs,
  takeOversWaitUntil,
  type Lease,
} from './leaseRules';
import type { ClusterLink } from './link';
import { pruneLog } from './logPrune';

// This instance's lease, renewed every third of its length over the link, and the take-over
// of dead instances' on-disconnect writes: checked on the same beat, claimed in one
// transaction under the dead instance's lease row lock, so only one survivor runs them.

export interface Leases {
  /** One renewal and take-over round now (the timer runs them too). */
  beat(): Promise<void>;
  /** Instances whose lease had not lapsed at the last round (this one included). */
  liveInstances(): number;
  stop(): Promise<void>;
}

export interface LeaseParts {
  link: ClusterLink;
  db: SqlDb;
  committer: Committer;
  disconnectWrites: DisconnectWrites;
  instance: string;
  leaseMs: number;
  /** The lease lapsed while this instance lived (a stall): its connections must go. */
  onLost(): void;
  /**
   * The lease may lapse before this instance can renew it (the database is out of reach): it
   * stops serving before any survivor may take its connections' writes over (true), and
   * serves again once the lease is renewed (false).
   */
  onFenced(fenced: boolean): void;
  /** How far this instance's change-log tail has read (the log is pruned behind the slowest). */
  position(): number;
  log(text: string): void;
}

type LeaseRow = { id: string; expires_ms: string };

export async function startLeases(parts: LeaseParts): Promise<Leases> {
  const { link, db, committer, disconnectWrites, instance, leaseMs } = parts;
  const lockLease = db.prepare<[string], { expires_ms: number | string }>(
    'SELECT expires_ms FROM instances WHERE id = ? FOR UPDATE',
  );
  const dropLease = db.prepare<[string]>('DELETE FROM instances WHERE id = ?');
  const dropLive = db.prepare<[string]>('DELETE FROM live_installations WHERE instance = ?');

  const register = () =>
    link.query(
      'tessaly-lease-register',
      `INSERT INTO instances (id, expires_ms, started_ms, log_seq)
         VALUES ($1, ${dbNowMs} + $2, ${dbNowMs}, GREATEST($3, 0))
       ON CONFLICT (id) DO UPDATE SET expires_ms = EXCLUDED.expires_ms,
         started_ms = EXCLUDED.started_ms, log_seq = EXCLUDED.log_seq`,
      [instance, leaseMs, parts.position()],
    );
  await register();
  // What a previous run under this id said it served is not served now.
  await link.query('tessaly-lease-unserve', 'DELETE FROM live_installations WHERE instance = $1', [
    instance,
  ]);

  // A lease that ran out while this instance was held up is still its own until a survivor
  // claims it (the claim deletes the row under its lock), so renewing it then is safe; only a
  // claimed lease means the connections' writes have run elsewhere.
  let takeOversWait: number | null = null;
  let live = 1;
  async function renew(): Promise<void> {
    const renewed = await link.query<{ before_ms: string; after_ms: string }>(
      'tessaly-lease-renew',
      `UPDATE instances AS lease SET expires_ms = ${dbNowMs} + $2, log_seq = $3
       FROM (SELECT expires_ms FROM instances WHERE id = $1) AS before
       WHERE lease.id = $1 RETURNING before.expires_ms AS before_ms, lease.expires_ms AS after_ms`,
      [instance, leaseMs, parts.position()],
    );
    if (renewed.length > 0) {
      const [{ before_ms, after_ms }] = renewed;
      const wait = takeOversWaitUntil(
        Number(before_ms) - leaseMs,
        Number(after_ms) - leaseMs,
        leaseMs,
      );
      if (wait !== null) takeOversWait = Math.max(takeOversWait ?? 0, wait);
      held();
      return;
    }
    parts.log('This instance lost its lease; its connections are closed to start afresh.');
    parts.onLost();
    await register();
    held();
  }
  // Judged by this host's clock from the last renewal that was answered: a renewal is sent at
  // most a little before its answer, so the lease on the database's clock lasts at least this.
  let renewedAt = performance.now();
  let fenced = false;
  const held = () => {
    renewedAt = performance.now();
    if (!fenced) return;
    fenced = false;
    parts.log('This instance holds its lease again and serves.');
    parts.onFenced(false);
  };
  const fenceAfterMs = leaseMs - fenceMarginMs(leaseMs);
  const fenceCheck = setInterval(
    () => {
      if (fenced || performance.now() - renewedAt < fenceAfterMs) return;
      fenced = true;
      parts.log('This instance could not renew its lease in time; it stops serving (lease-lost).');
      parts.onFenced(true);
    },
    Math.max(50, Math.floor(fenceMarginMs(leaseMs) / 4)),
  );
  fenceCheck.unref();

  function claim(dead: string, nowMs: number): Promise<number> {
    return committer.run(
      async () => {
        const row = await lockLease.get(dead);
        const lease = row && { instance: dead, expiresMs: Number(row.expires_ms) };
        // Renewed since it was read, or already taken by another survivor.
        if (row && !isLapsed(lease, nowMs)) return 0;
        await dropLease.run(dead);
        const ran = await disconnectWrites.runInstance(dead);
        await dropLive.run(dead);
        return ran;
      },
      // The lease row goes with the writes: run again, it finds nothing left to claim.
      { idempotent: true },
    );
  }

  async function takeOver(): Promise<void> {
    const [{ now_ms }] = await link.query<{ now_ms: string }>(
      'tessaly-lease-now',
      `SELECT ${dbNowMs} AS now_ms`,
    );
    const leases = await link.query<LeaseRow>(
      'tessaly-lease-all',
      'SELECT id, expires_ms FROM instances',
    );
    const holders = await link.query<{ instance: string }>(
      'tessaly-lease-holders',
      `SELECT DISTINCT instance FROM disconnect_writes WHERE instance IS NOT NULL
       UNION SELECT DISTINCT instance FROM live_installations`,
    );
    const nowMs = Number(now_ms);
    live = Math.max(1, leases.filter((row) => Number(row.expires_ms) > nowMs).length);
    if (takeOversWait !== null && nowMs < takeOversWait) return;
    const toClaim = instancesToClaim(
      instance,
      leases.map((row): Lease => ({ instance: row.id, expiresMs: Number(row.expires_ms) })),
      holders.map((row) => row.instance),
      nowMs,
    );
    for (const dead of toClaim) {
      const ran = await claim(dead, nowMs);
      if (ran > 0) parts.log(`Ran ${ran} on-disconnect write(s) of a stopped instance.`);
    }
  }

  let beating: Promise<void> | null = null;
  const beat = () =>
    (beating ??= (async () => {
      try {
        await renew();
        await takeOver();
        await pruneLog(db);
      } catch (error) {
        // The link reconnects on its own; the next beat tries again.
        console.error('The lease round failed:', (error as { code?: string }).code ?? 'error');
      } finally {
        beating = null;
      }
    })());
  const timer = setInterval(() => void beat(), renewEveryMs(leaseMs));
  timer.unref();

  return {
    beat,
    liveInstances: () => live,
    async stop() {
      clearInterval(timer);
      clearInterval(fenceCheck);
      await beating;
      // A clean stop has run its connections' writes already; its lease and rows go now.
      await link.query(
        'tessaly-lease-unserve',
        'DELETE FROM live_installations WHERE instance = $1',
        [instance],
      );
      await link.query('tessaly-lease-drop', 'DELETE FROM instances WHERE id = $1', [instance]);
    },
  };
}
