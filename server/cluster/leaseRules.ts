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
