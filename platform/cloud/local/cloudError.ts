/*
 * Gives failures one error type with a code from a fixed list. Error bodies from the server and
 * errors thrown locally each have a converter, so callers can branch on the code without checking
 * where a failure came from.
 */
import type { CloudErrorCode, CloudErrorShape } from '../types';

/**
 * The element type makes the compiler reject a misspelt code, while the wider set type lets any
 * text be looked up. A code missing here reaches callers as "internal".
 */
const knownCodes: ReadonlySet<string> = new Set<CloudErrorCode>([
  'auth/email-already-in-use',
  'auth/invalid-email',
  'auth/weak-password',
  'auth/invalid-credential',
  'auth/user-not-found',
  'auth/user-disabled',
  'auth/too-many-requests',
  'auth/invalid-token',
  'auth/requires-sign-in',
  'permission-denied',
  'invalid-argument',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'failed-precondition',
  'unavailable',
  'cancelled',
  'internal',
]);

export class CloudError extends Error implements CloudErrorShape {
  readonly name = 'CloudError' as const;
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A server error body `{ code, message }` as a CloudError; unknown codes become "internal". */
export function cloudErrorFrom(
  wire: { code?: unknown; message?: unknown } | undefined | null,
): CloudError {
  // For example, { code: 'teapot', message: 'No' } becomes "internal" but keeps the message "No".
  const code =
    typeof wire?.code === 'string' && knownCodes.has(wire.code)
      ? (wire.code as CloudErrorCode)
      : 'internal';
  const message =
    typeof wire?.message === 'string' ? wire.message : 'The server could not complete the request.';
  return new CloudError(code, message);
}

export function asCloudError(error: unknown): CloudError {
  // Returned unchanged so its specific code survives; anything else thrown is treated as the
  // server being out of reach.
  if (error instanceof CloudError) return error;
  return new CloudError(
    'unavailable',
    error instanceof Error ? error.message : 'The server could not be reached.',
  );
}
