import * as v from 'valibot';

import type { CloudErrorCode } from '../../contract/wireTypes';

/** An error with a stable code that goes back to the client as `{ code, message }`. */
export class ServiceError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function toWireError(error: unknown): { code: string; message: string } {
  if (error instanceof ServiceError) return { code: error.code, message: error.message };
  if (error instanceof Error && error.name === 'FunctionError') {
    return { code: (error as Error & { code: string }).code, message: error.message };
  }
  console.error('Unexpected server error:', error instanceof Error ? error.stack : error);
  return { code: 'internal', message: 'The server could not complete the request.' };
}

/** Parses outside input; the first problem becomes "invalid-argument", e.g. "Bad frame: id …". */
export function parseOrRefuse<T>(
  schema: v.GenericSchema<unknown, T>,
  value: unknown,
  what: string,
  whole: string,
): T {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return result.output;
  const issue = result.issues[0];
  const problem =
    issue.input === undefined && issue.kind === 'schema' ? 'is required' : issue.message;
  throw new ServiceError(
    'invalid-argument',
    `${what}: ${v.getDotPath(issue) ?? whole} ${problem}.`,
  );
}
