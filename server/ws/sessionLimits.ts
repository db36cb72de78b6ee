import { ServiceError } from '../core/errors';
import { elementCount } from '../store/valueLimits';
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
  session.context.budgets?.checkListener(session, lid);
}

export function checkDisconnectRoom(registered: number): void {
  if (registered >= sessionLimits.disconnectWrites)
    throw exhausted(
      `A connection may register at most ${sessionLimits.disconnectWrites} on-disconnect writes.`,
    );
}

export function checkTreeValue(value: unknown): void {
  if (value === undefined) return;
  if (elementCount(value, sessionLimits.treeValueNodes) > sessionLimits.treeValueNodes)
    throw exhausted(`A tree value may hold at most ${sessionLimits.treeValueNodes} elements.`);
  if (JSON.stringify(value).length > sessionLimits.treeValueChars)
    throw exhausted(`A tree value may be at most ${sessionLimits.treeValueChars} characters.`);
}
