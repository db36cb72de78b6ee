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
