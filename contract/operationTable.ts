// The backend functions' plain names: which function serves each operation, the answers about
// call permission, and the payload on the wire. The schemas (functions.ts) and the app read
// them here, so the app names operations without loading the schema library.
import type { OperationInput } from './functions';

export const backendFunctionNames = [
  'manageUsers',
  'manageVideoCall',
  'manageCloudContents',
  'blockUser',
] as const;
export type BackendFunctionName = (typeof backendFunctionNames)[number];

/** Operation → the function that serves it. */
export const operationFunctions = {
  addUser: 'manageUsers',
  updateUserDetails: 'manageUsers',
  getUserDetails: 'manageUsers',
  getUserList: 'manageUsers',
  getUsersDetailsByIds: 'manageUsers',
  deleteAccount: 'manageUsers',
  sendChatNotification: 'manageUsers',
  sendCallRequest: 'manageVideoCall',
  acceptCallRequest: 'manageVideoCall',
  sendVideoCall: 'manageVideoCall',
  addContent: 'manageCloudContents',
  getContents: 'manageCloudContents',
  blockUser: 'blockUser',
} as const satisfies { [operation: string]: BackendFunctionName };

export type OperationName = keyof typeof operationFunctions;

/** Answers about call permission. */
export const callRequestResponses = [
  'RequestNeeded',
  'Requested',
  'RequestedAlready',
  'CouldMakeCall',
  'CouldNotMakeCall',
] as const;
export type CallRequestResponse = (typeof callRequestResponses)[number];

/** States of a call request, as the notice in the inbox carries them. */
export const callRequestStatus = { sent: 1, accepted: 2 } as const;

/** The operations a function dispatches on `functionName`; a function with one has none. */
export function operationsOf(fn: BackendFunctionName): OperationName[] {
  return (Object.keys(operationFunctions) as OperationName[]).filter(
    (name) => operationFunctions[name] === fn && name !== fn,
  );
}

/** Name → name, as the app's lists of names read. */
export function nameMap<const T extends string>(names: readonly T[]): { [N in T]: N } {
  return Object.fromEntries(names.map((name) => [name, name])) as { [N in T]: N };
}

/** The function's operations, name → name. */
export function operationNames<F extends BackendFunctionName>(fn: F) {
  return nameMap(operationsOf(fn)) as {
    [N in OperationName as (typeof operationFunctions)[N] extends F ? N : never]: N;
  };
}

/** The payload on the wire: the fields, the edition, and `functionName` where one is needed. */
export function wirePayload<N extends OperationName>(
  name: N,
  input: OperationInput<N>,
  applicationType: string,
): { [field: string]: unknown } {
  const fn: string = operationFunctions[name];
  return fn === name
    ? { ...input, applicationType }
    : { functionName: name, ...input, applicationType };
}
