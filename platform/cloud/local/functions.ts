/*
 * Calls a server function by name, sending the payload wrapped in `data` and handing back the
 * `data` of the answer. HTTP and parse failures reach the caller as the client's rejections.
 */
import type { FunctionsService } from '../types';
import { CloudError } from './cloudError';
import type { HttpClient } from './http';
import { functionResult } from './httpAnswers';

export function createFunctions(
  http: HttpClient,
  idToken: () => Promise<string | null>,
): FunctionsService {
  return {
    async call<TResult = unknown>(
      name: string,
      payload: { [field: string]: unknown },
    ): Promise<TResult> {
      const token = await idToken();
      // Thrown before any request is made, so a signed-out call never reaches the server.
      if (!token) throw new CloudError('auth/requires-sign-in', 'Sign in first.');
      const { data } = await http.json(
        functionResult,
        'POST',
        `/api/functions/${encodeURIComponent(name)}`,
        { data: payload },
        token,
      );
      // Each function's own result is checked by its caller, which knows its shape.
      return data as TResult;
    },
  };
}
