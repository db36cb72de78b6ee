import { createMemoryHarness } from './memoryHarness';
import { createServerHarness } from './serverHarness';
import type { FunctionHarness } from './harnessTypes';

export type { DeliveredMessage, FunctionHarness, StoreSnapshot } from './harnessTypes';

/**
 * "memory" runs the functions over the in-memory stores; "server" starts the real server on a
 * free port and calls them over HTTP with real tokens.
 */
export const harnessKinds = ['memory', 'server'] as const;
export type HarnessKind = (typeof harnessKinds)[number];

export function createHarness(kind: HarnessKind): Promise<FunctionHarness> {
  return kind === 'memory' ? Promise.resolve(createMemoryHarness()) : createServerHarness();
}
