// Payloads of the backend functions the chat and call services call.
import { callOperation } from '../backend/callFunction';
import { retryDelayMs } from '../backend/retry';
import type { OperationInput, OperationName, OperationOutput } from '../contract/functions';
import type { FunctionsService } from '../platform/cloud/types';
import type { ProfileNames } from './types';

type Answer<N extends OperationName> = Promise<OperationOutput<N>>;

export interface ChatFunctions {
  getUserDetails(uid: string): Promise<ProfileNames & { about?: string; location?: string }>;
  sendChatNotification(receiver: string): Answer<'sendChatNotification'>;
  blockUser(sender: string, userId: string, status: boolean): Answer<'blockUser'>;
  sendCallRequest(payload: OperationInput<'sendCallRequest'>): Answer<'sendCallRequest'>;
  acceptCallRequest(sender: string, receiver: string, name: string): Answer<'acceptCallRequest'>;
  sendVideoCall(
    caller: string,
    callee: string,
    callId: string,
    name: string,
  ): Answer<'sendVideoCall'>;
}

/** Runs `attempt`; on failure waits once and runs it again, whose outcome stands. */
export async function withOneRetry<T>(
  attempt: () => Promise<T>,
  sleep: (ms: number) => Promise<void>,
): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would send its rejection straight to the
    // caller, past the catch, and no retry would happen.
    return await attempt();
  } catch {
    await sleep(retryDelayMs);
    // The first error is dropped; a second one reaches the caller. `attempt` can run twice, even
    // if the first run did its work before failing, so it has to bear repeating.
    return attempt();
  }
}

/**
 * Binds the service and application type once, so callers pass only the payload. Nothing here
 * applies `withOneRetry`; a caller that wants it wraps the call.
 */
export function chatFunctions(functions: FunctionsService, applicationType: string): ChatFunctions {
  // The shared type parameter ties each input to its operation's name, so a payload meant for
  // another operation doesn't compile.
  const call = <N extends OperationName>(name: N, input: OperationInput<N>) =>
    callOperation(functions, applicationType, name, input);
  return {
    getUserDetails: (uid) => call('getUserDetails', { uid }),
    sendChatNotification: (receiver) => call('sendChatNotification', { receiver }),
    blockUser: (sender, userId, status) => call('blockUser', { sender, userId, status }),
    // A false or undefined `sendRequest` leaves the key out altogether, rather than sending it
    // with that value.
    sendCallRequest: ({ sendRequest, ...fields }) =>
      call('sendCallRequest', sendRequest ? { ...fields, sendRequest } : fields),
    acceptCallRequest: (sender, receiver, name) =>
      call('acceptCallRequest', { sender, receiver, name }),
    sendVideoCall: (caller, callee, callId, name) =>
      call('sendVideoCall', { caller, callee, callId, name }),
  };
}
