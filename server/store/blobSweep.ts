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
