// The callable backend functions. Payloads and answers are typed by the shared contract; every
// payload carries the edition, and the operations of a shared function their `functionName`.
import type { OperationInput, OperationOutput } from '../contract/functions';
import {
  operationFunctions,
  operationNames,
  wirePayload,
  type BackendFunctionName,
  type OperationName,
} from '../contract/operationTable';
import { applicationType } from '../core/edition';
import { getCloud } from '../platform/cloud';
import type { DocumentData, FunctionsService } from '../platform/cloud/types';
import { withTimeout } from './retry';

export type { BackendFunctionName } from '../contract/operationTable';

// A call that never answers must still fail, so retries and busy states end.
export const functionTimeoutMs = 20_000;

function callFunction<T>(
  functions: FunctionsService,
  fn: BackendFunctionName,
  payload: DocumentData,
): Promise<T> {
  return withTimeout(functions.call<T>(fn, payload), functionTimeoutMs, fn);
}

/** Calls one operation through the given functions service; the one wrapper every call uses. */
export function callOperation<N extends OperationName>(
  functions: FunctionsService,
  edition: string,
  name: N,
  input: OperationInput<N>,
): Promise<OperationOutput<N>> {
  return callFunction(functions, operationFunctions[name], wirePayload(name, input, edition));
}

type OperationOf<F extends BackendFunctionName> = keyof ReturnType<typeof operationNames<F>>;

export function callBackendFunction<T>(
  name: BackendFunctionName,
  payload: DocumentData,
): Promise<T> {
  return callFunction<T>(getCloud().functions, name, { ...payload, applicationType });
}

export function callManageUsers<T>(
  functionName: OperationOf<'manageUsers'>,
  payload: DocumentData = {},
): Promise<T> {
  return callBackendFunction<T>('manageUsers', { functionName, ...payload });
}

export function callManageCloudContents<T>(
  functionName: OperationOf<'manageCloudContents'>,
  payload: DocumentData = {},
): Promise<T> {
  return callBackendFunction<T>('manageCloudContents', { functionName, ...payload });
}
