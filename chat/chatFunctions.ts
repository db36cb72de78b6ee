// Payloads of the backend functions the chat and call services call.
import { retryDelayMs, withTimeout } from '../backend/retry';
import { manageUserFunctionEnum, manageVideoCallFunctionEnum } from '../core/constants';
import type { DocumentData, FunctionsService } from '../platform/cloud/types';
import type { ProfileNames } from './types';

/** Same bound as the gateway's calls. */
const functionTimeoutMs = 20_000;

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
    return await attempt();
  } catch {
    await sleep(retryDelayMs);
    return attempt();
  }
}

export function chatFunctions(functions: FunctionsService, applicationType: string): ChatFunctions {
  // A call that never answers must still fail, so retries and busy indicators end.
  const call = <T>(name: string, payload: DocumentData) =>
    withTimeout(functions.call<T>(name, { ...payload, applicationType }), functionTimeoutMs, name);
  const manageUsers = <T>(functionName: string, fields: DocumentData) =>
    call<T>('manageUsers', { functionName, ...fields });
  const manageVideoCall = <T>(functionName: string, fields: DocumentData) =>
    call<T>('manageVideoCall', { functionName, ...fields });
  return {
    getUserDetails: (uid) => manageUsers(manageUserFunctionEnum.getUserDetails, { uid }),
    sendChatNotification: (receiver) =>
      manageUsers(manageUserFunctionEnum.sendChatNotification, { receiver }),
    blockUser: (sender, userId, status) => call('blockUser', { sender, userId, status }),
    sendCallRequest: ({ sendRequest, ...fields }) =>
      manageVideoCall(
        manageVideoCallFunctionEnum.sendCallRequest,
        sendRequest ? { ...fields, sendRequest } : fields,
      ),
    acceptCallRequest: (sender, receiver, name) =>
      manageVideoCall(manageVideoCallFunctionEnum.acceptCallRequest, { sender, receiver, name }),
    sendVideoCall: (caller, callee, callId, name) =>
      manageVideoCall(manageVideoCallFunctionEnum.sendVideoCall, { caller, callee, callId, name }),
  };
}
