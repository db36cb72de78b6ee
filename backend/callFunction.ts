// The callable backend functions, with the edition and operation name every payload carries.
import { applicationType } from '../core/edition';
import { getCloud } from '../platform/cloud';
import type { DocumentData } from '../platform/cloud/types';
import { withTimeout } from './retry';

// A call that never answers must still fail, so retries and busy states end.
export const functionTimeoutMs = 20_000;

export type BackendFunctionName =
  'manageUsers' | 'manageVideoCall' | 'manageCloudContents' | 'blockUser';

export function callBackendFunction<T>(
  name: BackendFunctionName,
  payload: DocumentData,
): Promise<T> {
  return withTimeout(
    getCloud().functions.call<T>(name, { ...payload, applicationType }),
    functionTimeoutMs,
    name,
  );
}

export function callManageUsers<T>(functionName: string, payload: DocumentData = {}): Promise<T> {
  return callBackendFunction<T>('manageUsers', { functionName, ...payload });
}

export function callManageCloudContents<T>(
  functionName: string,
  payload: DocumentData = {},
): Promise<T> {
  return callBackendFunction<T>('manageCloudContents', { functionName, ...payload });
}
