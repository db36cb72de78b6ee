// The callable backend functions. Payloads are typed by the shared contract, and every answer
// is parsed by its operation's result schema before anyone reads it; every payload carries the
// edition, and the operations of a shared function their `functionName`.
import type { OperationInput, OperationOutput } from '../contract/functions';
import { operationResults } from '../contract/functionResults';
import { operationFunctions, wirePayload, type OperationName } from '../contract/operationTable';
import { invalid, parseCounting, type Schema } from '../contract/schema';
import { applicationType } from '../core/edition';
import type { Cloud, FunctionsService } from '../platform/cloud/types';
import { logFailure } from '../platform/log';
import { withTimeout } from './retry';

export type { BackendFunctionName } from '../contract/operationTable';

// A call that never answers must still fail, so retries and busy states end.
export const functionTimeoutMs = 20_000;

/** Calls one operation through the given functions service; the one wrapper every call uses. */
export async function callOperation<N extends OperationName>(
  functions: FunctionsService,
  edition: string,
  name: N,
  input: OperationInput<N>,
): Promise<OperationOutput<N>> {
  const fn = operationFunctions[name];
  const answer = await withTimeout(
    functions.call(fn, wirePayload(name, input, edition)),
    functionTimeoutMs,
    fn,
  );
  // The table pairs each name with its schema; indexing by a generic name loses the pairing.
  const schema = operationResults[name] as Schema<OperationOutput<N>>;
  const { value, dropped } = parseCounting(schema, answer);
  // An answer the operation does not give is a failure like any other, with its own code.
  if (value === invalid) throw Object.assign(new Error(name), { code: 'unexpected-answer' });
  // A list answer keeps its good items; the bad ones are only counted.
  if (dropped > 0) logFailure(`Reading items of ${name}`, { code: 'dropped-items' });
  return value;
}

/** One operation through the given cloud, in this build's edition. */
export function callBackend<N extends OperationName>(
  cloud: Pick<Cloud, 'functions'>,
  name: N,
  input: OperationInput<N>,
): Promise<OperationOutput<N>> {
  return callOperation(cloud.functions, applicationType, name, input);
}
