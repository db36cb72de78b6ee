// Payloads of the backend functions the chat and call services call.
import { callOperation } from '../backend/callFunction';
import { retryDelayMs } from '../backend/retry';
import type { OperationInput, OperationName } from '../contract/functions';
import type { FunctionsService } from '../platform/cloud/types';
import type { ProfileNames } from './types';

/**
 * Payload fields typed `unknown` are passed through as the stored record holds them; nothing here
 * converts or checks them.
 */
export interface ChatFunctions {
  getUserDetails(uid: string): Promise<ProfileNames & { about?: string; location?: string }>;
  sendChatNotification(receiver: string): Promise<unknown>;
  blockUser(sender: string, userId: string, status: boolean): Promise<unknown>;
  sendCallRequest(payload: {
    sender: string;
    receiver: string;
    name: string;
    isCallRequest: unknown;
    callRequestStatus: unknown;
    sendRequest?: boolean;
  }): Promise<{ status?: string } | null>;
  acceptCallRequest(sender: string, receiver: string, name: string): Promise<unknown>;
  sendVideoCall(caller: string, callee: string, callId: string, name: string): Promise<unknown>;
}

/** Runs `attempt`; on failure waits once and runs it again, whose outcome stands. */
export async function withOneRetry<T>(
  attempt: () => Promise<T>,
  sleep: (ms: number) => Promise<void>,
): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection skip the `catch`,
    // and no retry would happen.
    return await attempt();
  } catch {
    await sleep(retryDelayMs);
    // Not caught again, so a second failure reaches the caller. `attempt` may therefore run twice
    // and must be repeatable.
    return attempt();
  }
}

export function chatFunctions(functions: FunctionsService, applicationType: string): ChatFunctions {
  // The type parameter ties each operation name to its own input, so a payload that does not fit
  // the named operation fails to compile.
  const call = <N extends OperationName>(name: N, input: OperationInput<N>) =>
    callOperation(functions, applicationType, name, input);
  return {
    getUserDetails: (uid) => call('getUserDetails', { uid }),
    sendChatNotification: (receiver) => call('sendChatNotification', { receiver }),
    blockUser: (sender, userId, status) => call('blockUser', { sender, userId, status }),
    // `sendRequest` is split off so that its key is sent only when true; false or undefined leaves
    // the key out altogether. The cast is needed because two of the fields are `unknown`, which
    // also means the compiler does not check them against the contract.
    sendCallRequest: ({ sendRequest, ...fields }) =>
      call(
        'sendCallRequest',
        (sendRequest ? { ...fields, sendRequest } : fields) as OperationInput<'sendCallRequest'>,
      ),
    acceptCallRequest: (sender, receiver, name) =>
      call('acceptCallRequest', { sender, receiver, name }),
    sendVideoCall: (caller, callee, callId, name) =>
      call('sendVideoCall', { caller, callee, callId, name }),
  };
}
