// The e-mail forms' requests, as outcomes the sign-in screen shows: signed in (or up) with an
// account, or the fixed message to show.
import {
  createUser,
  isTooManyAttempts,
  resetPassword,
  signInUser,
  type SignInOutcome,
} from '../backend/accounts';
import type { AccountRecord } from '../backend/types';
import type { Cloud } from '../platform/cloud/types';
import { invalidUsername } from '../core/constants';
import { describeAccountFailure } from './accountFailureMessage';
import { tryLaterMessage } from './signInFlow';

export type CredentialsOutcome = { user: AccountRecord } | { message: string };

export function submitCredentials(
  cloud: Pick<Cloud, 'auth' | 'functions'>,
  signUp: boolean,
  email: string,
  password: string,
): Promise<CredentialsOutcome> {
  return new Promise((resolve) => {
    (signUp ? createUser : signInUser)(cloud, email, password, (outcome: SignInOutcome) => {
      if (!outcome.isFailed) resolve({ user: outcome.credential.user });
      else if (!signUp)
        resolve({ message: isTooManyAttempts(outcome.error) ? tryLaterMessage : invalidUsername });
      else
        void describeAccountFailure('createAccount', outcome.error).then((message) =>
          resolve({ message }),
        );
    });
  });
}

/** Null once the reset e-mail is on its way, else the message to show. */
export function requestPasswordReset(
  cloud: Pick<Cloud, 'auth'>,
  email: string,
): Promise<string | null> {
  return new Promise((resolve) => {
    resetPassword(cloud, email, (outcome) => {
      if (!outcome.isFailed) resolve(null);
      else void describeAccountFailure('resetPassword', outcome.error).then(resolve);
    });
  });
}
