import { ServiceError } from '../core/errors';
import { hasListener, listenerCount, type Session } from './session';

// What one connection may hold and send. The app uses a handful of listeners, two or three
// on-disconnect writes and tree values of a few fields; these are far above that and far
// below what would let one client slow the others.
export const sessionLimits = {
  listeners: 500,
  disconnectWrites: 50,
  /** Serialised size of one tree value. */
  treeValueChars: 64 * 1024,
  /** Objects, arrays and leaves in one tree value. */
  treeValueNodes: 1000,
};

const exhausted = (what: string) => new ServiceError('resource-exhausted', what);

export function checkListenerRoom(session: Session, lid: number): void {
  if (listenerCount(session) >= sessionLimits.listeners && !hasListener(session, lid))
    throw exhausted(`A connection may hold at most ${sessionLimits.listeners} listeners.`);
}

export function checkDisconnectRoom(registered: number): void {
  if (registered >= sessionLimits.disconnectWrites)
    throw exhausted(
      `A connection may register at most ${sessionLimits.disconnectWrites} on-disconnect writes.`,
    );
}

/** Counts nodes without walking further than the limit. */
function nodeCount(value: unknown, limit: number): number {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && count <= limit) {
    const item = stack.pop();
    count += 1;
    if (item !== null && typeof item === 'object')
      stack.push(...(Array.isArray(item) ? item : Object.values(item)));
  }
  return count;
}

export function checkTreeValue(value: unknown): void {
  if (value === undefined) return;
  if (nodeCount(value, sessionLimits.treeValueNodes) > sessionLimits.treeValueNodes)
    throw exhausted(`A tree value may hold at most ${sessionLimits.treeValueNodes} elements.`);
  if (JSON.stringify(value).length > sessionLimits.treeValueChars)
    throw exhausted(`A tree value may be at most ${sessionLimits.treeValueChars} characters.`);
}
