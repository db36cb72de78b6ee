import type { FunctionContext } from './context';
import { eitherBlocked } from './interactions';
import { serverPaths } from './serverPaths';

export type RequestState = 'none' | 'requested' | 'accepted';

/** The state of the request `from` sent to `to`. */
export async function requestState(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
): Promise<RequestState> {
  const status = (await context.docs.get(serverPaths.requestSent(type, from, to)))?.status;
  return status === 'requested' || status === 'accepted' ? status : 'none';
}

/** Each request is kept under both users, so deleting either account finds it. */
async function writeRequest(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
  status: Exclude<RequestState, 'none'>,
): Promise<void> {
  const existing = await context.docs.get(serverPaths.requestSent(type, from, to));
  const data = { ...existing, from, to, status, [`${status}At`]: context.now() };
  await context.docs.set(serverPaths.requestSent(type, from, to), data);
  await context.docs.set(serverPaths.requestReceived(type, to, from), data);
}

export function recordRequest(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
): Promise<void> {
  return writeRequest(context, type, from, to, 'requested');
}

export function markAccepted(
  context: FunctionContext,
  type: string,
  from: string,
  to: string,
): Promise<void> {
  return writeRequest(context, type, from, to, 'accepted');
}

/** An accepted request in either direction lets both call, as long as neither blocked the other. */
export async function pairMayCall(
  context: FunctionContext,
  type: string,
  a: string,
  b: string,
): Promise<boolean> {
  if (await eitherBlocked(context, type, a, b)) return false;
  return (
    (await requestState(context, type, a, b)) === 'accepted' ||
    (await requestState(context, type, b, a)) === 'accepted'
  );
}
