import type { FunctionContext } from './context';
import { eitherBlocked } from './interactions';
import { serverPaths } from './serverPaths';

export type RequestState = 'none' | 'requested' | 'accepted';

/** The state of the request `from` sent to `to`. */
export function requestState(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
): RequestState {
  const status = context.docs.get(serverPaths.requestSent(type, from, to))?.status;
  return status === 'requested' || status === 'accepted' ? status : 'none';
}

/** Each request is kept under both users, so deleting either account finds it. */
function writeRequest(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
  status: Exclude<RequestState, 'none'>,
): void {
  const existing = context.docs.get(serverPaths.requestSent(type, from, to));
  const data = { ...existing, from, to, status, [`${status}At`]: context.now() };
  context.docs.set(serverPaths.requestSent(type, from, to), data);
  context.docs.set(serverPaths.requestReceived(type, to, from), data);
}

export function recordRequest(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
): void {
  writeRequest(context, type, from, to, 'requested');
}

export function markAccepted(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
): void {
  writeRequest(context, type, from, to, 'accepted');
}

/** An accepted request in either direction lets both call, as long as neither blocked the other. */
export function pairMayCall(context: FunctionContext, type: string, a: string, b: string): boolean {
  if (eitherBlocked(context, type, a, b)) return false;
  return (
    requestState(context, type, a, b) === 'accepted' ||
    requestState(context, type, b, a) === 'accepted'
  );
}
