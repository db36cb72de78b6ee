import { z } from 'zod';

import { remotePaths } from '../../backend/remotePaths';
import { serverTimestamp } from '../../platform/cloud/sentinels';
import { FunctionError, type FunctionContext } from './context';
import { markAccepted, pairMayCall, recordRequest, requestState } from './callRequests';
import { eitherBlocked } from './interactions';
import { readUser } from './users';
import {
  applicationTypeSchema,
  displayNameSchema,
  idSchema,
  parsePayload,
  requireCaller,
} from './validation';

export type CallRequestStatus =
  'RequestNeeded' | 'Requested' | 'RequestedAlready' | 'CouldMakeCall' | 'CouldNotMakeCall';

const pairSchema = {
  applicationType: applicationTypeSchema,
  sender: idSchema,
  receiver: idSchema,
  name: displayNameSchema,
};

const sendRequestSchema = z.object({
  ...pairSchema,
  isCallRequest: z.literal(1).optional(),
  callRequestStatus: z.literal(1).optional(),
  sendRequest: z.boolean({ invalid_type_error: 'must be true or false' }).optional(),
});

const acceptSchema = z.object(pairSchema);

function requireOtherUser(sender: string, receiver: string): void {
  if (sender === receiver)
    throw new FunctionError('invalid-argument', 'receiver must be another user.');
}

function deliverRequestNotice(
  context: FunctionContext,
  type: string,
  to: string,
  notice: { sender: string; name: string; callRequestStatus: 1 | 2 },
): void {
  context.docs.add(remotePaths(type).chatInbox(to), {
    isCallRequest: true,
    callRequestStatus: notice.callRequestStatus,
    sender: notice.sender,
    name: notice.name,
    date: serverTimestamp(),
  });
}

export async function sendCallRequest(
  context: FunctionContext,
  payload: unknown,
): Promise<{ status: CallRequestStatus }> {
  const input = parsePayload(sendRequestSchema, payload);
  requireCaller(context, input.sender, 'sender');
  requireOtherUser(input.sender, input.receiver);
  const { applicationType: type, sender, receiver } = input;
  const status = context.docs.transaction((): CallRequestStatus => {
    // A receiver without an account in this edition cannot be called either.
    if (!readUser(context, type, receiver) || eitherBlocked(context, type, sender, receiver)) {
      return 'CouldNotMakeCall';
    }
    if (pairMayCall(context, type, sender, receiver)) return 'CouldMakeCall';
    if (requestState(context, type, sender, receiver) === 'requested') return 'RequestedAlready';
    if (!input.sendRequest) return 'RequestNeeded';
    recordRequest(context, type, sender, receiver);
    deliverRequestNotice(context, type, receiver, {
      sender,
      name: input.name,
      callRequestStatus: 1,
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
  const input = parsePayload(acceptSchema, payload);
  requireCaller(context, input.sender, 'sender');
  requireOtherUser(input.sender, input.receiver);
  const { applicationType: type, sender: acceptor, receiver: requester } = input;
  return context.docs.transaction(() => {
    if (eitherBlocked(context, type, acceptor, requester)) return null;
    const state = requestState(context, type, requester, acceptor);
    // Accepting again (a lost answer retried) confirms without a second notice.
    if (state === 'accepted') return { status: 'Accepted' as const };
    if (state !== 'requested') return null;
    markAccepted(context, type, requester, acceptor);
    deliverRequestNotice(context, type, requester, {
      sender: acceptor,
      name: input.name,
      callRequestStatus: 2,
    });
    return { status: 'Accepted' as const };
  });
}
