/*
 * Handles the two calls of a call request's life: sending or querying one, and accepting one. Both
 * check their input first, then decide inside a single transaction, reading blocks and the request
 * state before writing anything. A state change and the inbox notice about it are therefore
 * committed together. The state is directional, so the order in which the two user ids are passed
 * matters throughout.
 */
import { callRequestStatus, type CallRequestResponse } from '../../contract/functions';
import type { CallRequestNoticeDocument } from '../../contract/documentWrites';
import { pathBuilders } from '../../contract/remotePaths';
import { serverTimestamp } from '../../contract/sentinels';
import { FunctionError, type FunctionContext } from './context';
import { markAccepted, pairMayCall, recordRequest, requestState } from './callRequests';
import { eitherBlocked } from './interactions';
import { readUser } from './users';
import { parseInput, requireCaller } from './validation';

function requireOtherUser(sender: string, receiver: string): void {
  if (sender === receiver)
    throw new FunctionError('invalid-argument', 'receiver must be another user.');
}

function deliverRequestNotice(
  context: FunctionContext,
  type: string,
  to: string,
  notice: Pick<CallRequestNoticeDocument, 'sender' | 'callRequestStatus'> & { name: string },
): Promise<string> {
  const document: CallRequestNoticeDocument = {
    isCallRequest: true,
    callRequestStatus: notice.callRequestStatus,
    sender: notice.sender,
    name: notice.name,
    date: serverTimestamp(),
  };
  // Called inside the callers' transactions, so this write joins them: if it fails, the request
  // state is not kept either.
  return context.docs.add(pathBuilders(type).chatInbox(to), document);
}

export async function sendCallRequest(
  context: FunctionContext,
  payload: unknown,
): Promise<{ status: CallRequestResponse }> {
  const input = parseInput('sendCallRequest', payload);
  requireCaller(context, input.sender, 'sender');
  requireOtherUser(input.sender, input.receiver);
  const { applicationType: type, sender, receiver } = input;
  const status = await context.docs.transaction(async (): Promise<CallRequestResponse> => {
    // A receiver without an account in this edition cannot be called either.
    if (
      !(await readUser(context, type, receiver)) ||
      (await eitherBlocked(context, type, sender, receiver))
    ) {
      // A missing account and a block give the same answer, so the sender cannot tell which it
      // was.
      return 'CouldNotMakeCall';
    }
    if (await pairMayCall(context, type, sender, receiver)) return 'CouldMakeCall';
    // Looks only at the sender's own request. If the receiver has a pending one the other way, the
    // sender can still record a second request; pairMayCall above is what checks both directions,
    // and only for accepted ones.
    if ((await requestState(context, type, sender, receiver)) === 'requested')
      return 'RequestedAlready';
    // Without `sendRequest` the call is a pure query: it ends here with nothing written.
    if (!input.sendRequest) return 'RequestNeeded';
    await recordRequest(context, type, sender, receiver);
    await deliverRequestNotice(context, type, receiver, {
      sender,
      name: input.name,
      callRequestStatus: callRequestStatus.sent,
    });
    return 'Requested';
  });
  return { status };
}

/** Accepts the request `receiver` sent to the caller; null when there is none to accept. */
export async function acceptCallRequest(
  context: FunctionContext,
  payload: unknown,
): Promise<{ status: 'Accepted' } | null> {
  const input = parseInput('acceptCallRequest', payload);
  requireCaller(context, input.sender, 'sender');
  requireOtherUser(input.sender, input.receiver);
  const { applicationType: type, sender: acceptor, receiver: requester } = input;
  return context.docs.transaction(async () => {
    if (await eitherBlocked(context, type, acceptor, requester)) return null;
    // The ids are swapped on purpose: the request being accepted went from `requester` to the
    // caller, who is `sender` in this payload.
    const state = await requestState(context, type, requester, acceptor);
    // Accepting again (a lost answer retried) confirms without a second notice.
    if (state === 'accepted') return { status: 'Accepted' as const };
    if (state !== 'requested') return null;
    await markAccepted(context, type, requester, acceptor);
    await deliverRequestNotice(context, type, requester, {
      sender: acceptor,
      name: input.name,
      callRequestStatus: callRequestStatus.accepted,
    });
    return { status: 'Accepted' as const };
  });
}
