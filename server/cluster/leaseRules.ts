// Who may run whose on-disconnect writes. Each instance holds a lease that it renews every
// third of its length; an instance whose lease has lapsed, or that left writes behind without
// any lease, is taken to be dead, and any survivor may take its writes over (once: the claim
// itself runs under row locks).

export interface Lease {
  instance: string;
  /** Database clock, milliseconds. */
  expiresMs: number;
}

export const renewEveryMs = (leaseMs: number) => Math.max(1, Math.floor(leaseMs / 3));

/** How long before its lease could lapse an instance that cannot renew stops serving. */
export const fenceMarginMs = (leaseMs: number) => Math.max(1, Math.floor(leaseMs / 6));

/**
 * Bound on a transaction left idle: one an instance had open when it was cut off from the
 * database ends (and frees its rows) by the time that instance stops serving, since it went
 * idle at most a renewal after the last renewal, so its clients' writes retried on another
 * instance do not wait behind it.
 */
export const idleTransactionMs = (leaseMs: number) =>
  Math.max(1, leaseMs - fenceMarginMs(leaseMs) - renewEveryMs(leaseMs));

export function isLapsed(lease: Lease | undefined, nowMs: number): boolean {
  return !lease || lease.expiresMs <= nowMs;
}

/**
 * The instances whose writes `self` should take over now: those holding writes (or live
 * installations) whose lease lapsed or is missing. Never itself: its own connections are live,
 * and what a previous run under its id left is run once at start.
 */
export function instancesToClaim(
  self: string,
  leases: Lease[],
  holders: string[],
  nowMs: number,
): string[] {
  const byInstance = new Map(leases.map((lease) => [lease.instance, lease]));
  const claim = new Set<string>();
  for (const lease of leases) if (isLapsed(lease, nowMs)) claim.add(lease.instance);
  for (const holder of holders) if (isLapsed(byInstance.get(holder), nowMs)) claim.add(holder);
  claim.delete(self);
  return [...claim].sort();
}

/**
 * Until when (database clock) take-overs wait after this instance renewed its lease at
 * `renewedMs`, having renewed it before at `previousMs`. Renewals that stopped for longer than
 * a beat and a half mean the database was away (a failover) or this instance was held up; the
 * others' leases may have lapsed for the same reason, so none is taken over until they have had
 * a whole lease to renew. Null: renewals ran on time.
 */
export function takeOversWaitUntil(
  previousMs: number,
  renewedMs: number,
  leaseMs: number,
): number | null {
  return renewedMs - previousMs > 1.5 * renewEveryMs(leaseMs) ? renewedMs + leaseMs : null;
}

/**
 * Batches one instance commits at once. Every commit of the cluster queues on the change-log
 * lock, so more batches waiting there only make each smaller (the cluster's writes split among
 * more of them) while each still pays its own turn: the cluster keeps about `budget` under way,
 * shared among its live instances, between 1 and `most` each.
 */
export function batchesInFlight(liveInstances: number, budget: number, most: number): number {
  return Math.min(most, Math.max(1, Math.round(budget / Math.max(1, liveInstances))));
}
