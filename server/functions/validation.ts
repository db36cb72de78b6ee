import { z } from 'zod';

import { FunctionError, type FunctionContext } from './context';
import { editions } from './editions';

// Identifiers end up inside document, node and folder paths: one safe path segment only.
export const idSchema = z
  .string({ required_error: 'is required', invalid_type_error: 'must be a text' })
  .regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be an identifier (letters, digits, "-" or "_")');

export const applicationTypeSchema = z.enum(editions, {
  errorMap: () => ({ message: `must be one of ${editions.join(', ')}` }),
});

export function text(max: number) {
  return z
    .string({ required_error: 'is required', invalid_type_error: 'must be a text' })
    .max(max, `must be at most ${max} characters`);
}

export const nameMax = 100;
/** A display name: two partner names and the blank between them. */
export const displayNameSchema = text(nameMax * 2 + 1);

function describe(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const where = issue.path.join('.');
      return where ? `${where} ${issue.message}` : issue.message;
    })
    .join('; ');
}

/** Parses the payload or throws "invalid-argument" naming every wrong or missing field. */
export function parsePayload<S extends z.ZodTypeAny>(schema: S, payload: unknown): z.output<S> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new FunctionError('invalid-argument', 'The payload must be an object.');
  }
  const result = schema.safeParse(payload);
  if (!result.success) throw new FunctionError('invalid-argument', describe(result.error));
  return result.data;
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
