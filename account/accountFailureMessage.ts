// What the sign-in screen says when creating an account or asking for a reset mail fails:
// the fixed text of the cause where there is one, never a cause the failure did not have.
import {
  emailAlreadyExist,
  invalidEmail,
  issueOccurred,
  networkNotAvailable,
  tryAfterFewMinutes,
} from '../core/constants';
import { isConnected } from '../platform/network';

export type AccountRequest = 'createAccount' | 'resetPassword';

const messageByCode: Record<AccountRequest, { [code: string]: string }> = {
  createAccount: {
    'auth/email-already-in-use': emailAlreadyExist,
    'auth/invalid-email': invalidEmail,
    'auth/too-many-requests': tryAfterFewMinutes,
  },
  resetPassword: {
    'auth/invalid-email': invalidEmail,
    'auth/user-not-found': invalidEmail,
    'auth/too-many-requests': tryAfterFewMinutes,
  },
};

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' ? code : undefined;
}

export function accountFailureMessage(
  request: AccountRequest,
  error: unknown,
  online: boolean,
): string {
  if (!online) return networkNotAvailable;
  const code = codeOf(error);
  return (code && messageByCode[request][code]) || issueOccurred;
}

/** The message, asking the network monitor whether there is a connection at all. */
export async function describeAccountFailure(
  request: AccountRequest,
  error: unknown,
): Promise<string> {
  return accountFailureMessage(request, error, await isConnected());
}
