/*
 * Calls a server function by name for the signed-in user and hands back the data field of its
 * answer unparsed.
 */
import type { FunctionsService } from '../types';
import { CloudError } from './cloudError';
import type { HttpClient } from './http';
import { functionResultSchema } from '../../../contract/protocol';

export function createFunctions(
  http: HttpClient,
  idToken: () => Promise<string | null>,
): FunctionsService {
  return {
    async call(name: string, payload: { [field: string]: unknown }): Promise<unknown> {
      const token = await idToken();
      // idToken gives null when signed out or when a refresh finds the session gone; the call then
      // fails without sending a request.
      if (!token) throw new CloudError('auth/requires-sign-in', 'Sign in first.');
      const { data } = await http.json(
        functionResultSchema,
        'POST',
        `/api/functions/${encodeURIComponent(name)}`,
        { data: payload },
        token,
      );
      // Each operation's own result is parsed by its caller, which knows the operation.
      return data;
    },
  };
}
