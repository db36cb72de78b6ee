/*
 * Turns the fields of a document write into the plain values to store. resolveFields makes one
 * time stamp from commitMs, merges a top-level arrayUnion into the array held before, and hands
 * other values to resolveNested, which walks them, fills in the stamp and throws on what may not
 * be stored. The results are built anew, so neither the write nor the earlier data is changed.
 */
import { isFieldSentinel } from '../../contract/sentinels';
import type { Timestamp } from '../../contract/wireTypes';
import { ServiceError } from '../core/errors';

type Data = { [field: string]: unknown };

/**
 * 1500 ms gives seconds 1 and nanoseconds 500000000.
 */
export function timestampOf(ms: number): Timestamp {
  return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 };
}

function resolveNested(value: unknown, stamp: Timestamp): unknown {
  if (isFieldSentinel(value)) {
    if (value.__sentinel === 'serverTimestamp') return { ...stamp };
    throw new ServiceError('invalid-argument', 'arrayUnion is allowed only as a top-level field.');
  }
  if (Array.isArray(value)) return value.map((item) => resolveNested(item, stamp));
  if (typeof value === 'object' && value !== null) {
    const out: Data = {};
    for (const [key, child] of Object.entries(value)) out[key] = resolveNested(child, stamp);
    return out;
  }
  if (value === undefined)
    throw new ServiceError('invalid-argument', 'Field values may not be undefined.');
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new ServiceError('invalid-argument', 'Numbers must be finite.');
  }
  return value;
}

/** Replaces the write sentinels with their committed values. */
export function resolveFields(fields: Data, before: Data | null, commitMs: number): Data {
  const stamp = timestampOf(commitMs);
  const out: Data = {};
  for (const [field, value] of Object.entries(fields)) {
    if (isFieldSentinel(value) && value.__sentinel === 'arrayUnion') {
      if (!Array.isArray(value.values))
        throw new ServiceError('invalid-argument', 'arrayUnion needs values.');
      // A field that is missing or holds no array counts as empty, so the union replaces it.
      const held = Array.isArray(before?.[field]) ? [...(before![field] as unknown[])] : [];
      // Items are equal when their JSON text is: [1, 2] with 2, 3, 3 added gives [1, 2, 3], but
      // objects whose keys differ in order stay apart.
      const keys = new Set(held.map((item) => JSON.stringify(item)));
      for (const item of value.values) {
        const resolved = resolveNested(item, stamp);
        const key = JSON.stringify(resolved);
        if (!keys.has(key)) {
          keys.add(key);
          held.push(resolved);
        }
      }
      out[field] = held;
    } else {
      out[field] = resolveNested(value, stamp);
    }
  }
  return out;
}
