// How message fields are bound: flags as 0/1, times and numbers as integers, ids as text.
import type { SqlValue } from '../platform/sqlite/types';

export function flag(value: unknown): 0 | 1 {
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true' ? 1 : 0;
  return value ? 1 : 0;
}

export function integer(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

export function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export function has(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export type Params = SqlValue[];
