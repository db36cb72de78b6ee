import * as v from 'valibot';

import {
  operations,
  type BackendFunctionName,
  type OperationName,
  type OperationOutput,
  type ParsedInput,
} from '../../contract/functions';
import { describeIssues } from '../../contract/schema';
import { FunctionError, type FunctionContext } from './context';

/** Parses the payload or throws "invalid-argument" naming every wrong or missing field. */
export function parsePayload<S extends v.GenericSchema>(
  schema: S,
  payload: unknown,
): v.InferOutput<S> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new FunctionError('invalid-argument', 'The payload must be an object.');
  }
  const result = v.safeParse(schema, payload);
  if (!result.success) throw new FunctionError('invalid-argument', describeIssues(result.issues));
  return result.output;
}

/** Picks the operation named by `functionName` before the operation's own payload is checked. */
export function operationOf<K extends string>(payload: unknown, names: readonly K[]): K {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new FunctionError('invalid-argument', 'The payload must be an object.');
  }
  const name = (payload as { functionName?: unknown }).functionName;
  if (typeof name !== 'string') {
    throw new FunctionError('invalid-argument', 'functionName is required.');
  }
  if (!(names as readonly string[]).includes(name)) {
    throw new FunctionError('invalid-argument', `Unknown functionName "${name.slice(0, 60)}".`);
  }
  return name as K;
}

/** Fields naming the acting user must name the signed-in caller. */
export function requireCaller(context: FunctionContext, uid: string, field: string): void {
  if (uid !== context.uid) {
    throw new FunctionError('permission-denied', `${field} must be the signed-in user.`);
  }
}

/** Checks the payload against the operation's input schema in the shared contract. */
export function parseInput<N extends OperationName>(name: N, payload: unknown): ParsedInput<N> {
  return parsePayload(operations[name].input, payload) as ParsedInput<N>;
}

/** A function operation, answering with what the contract says it answers. */
export type Operation<N extends OperationName> = (
  context: FunctionContext,
  payload: unknown,
) => Promise<OperationOutput<N>>;

/** Every operation of one function, each answering as the contract says; no more, no fewer. */
export type OperationTable<F extends BackendFunctionName> = {
  [N in OperationName as (typeof operations)[N]['function'] extends F ? N : never]: Operation<N>;
};
