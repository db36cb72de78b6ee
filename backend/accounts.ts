// Account operations over Authentication. Failures are reported only as a flag: the screen
// shows its own fixed message whatever the cause.
import type { Cloud, SignInResult } from '../platform/cloud/types';
import type { GoogleChooserResult } from '../platform/googleSignIn/types';
import { addUserDetails } from './userRecords';
import type { AccountRecord } from './types';

export type SignInOutcome =
  { isFailed: false; credential: SignInResult } | { isFailed: true; error: unknown };

export type SignInCallback = (outcome: SignInOutcome) => void;

/** The backend refused the attempt for now: too many tries from this address or device. */
export function isTooManyAttempts(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'auth/too-many-requests';
}

export type ResetOutcome = { isFailed: false } | { isFailed: true; error: unknown };

type AccountCloud = Pick<Cloud, 'auth' | 'functions'>;

export function createUser(
  cloud: AccountCloud,
  email: string,
  password: string,
  callback: SignInCallback,
): void {
  cloud.auth.createUserWithEmailAndPassword(email, password).then(
    (credential) => {
      void addUserDetails(cloud, credential.user);
      callback({ isFailed: false, credential });
    },
    (error: unknown) => callback({ isFailed: true, error }),
  );
}

export function signInUser(
  cloud: Pick<Cloud, 'auth'>,
  email: string,
  password: string,
  callback: SignInCallback,
): void {
  cloud.auth.signInWithEmailAndPassword(email, password).then(
    (credential) => callback({ isFailed: false, credential }),
    (error: unknown) => callback({ isFailed: true, error }),
  );
}

export function resetPassword(
  cloud: Pick<Cloud, 'auth'>,
  email: string,
  callback: (outcome: ResetOutcome) => void,
): void {
  cloud.auth.sendPasswordResetEmail(email).then(
    () => callback({ isFailed: false }),
    (error: unknown) => callback({ isFailed: true, error }),
  );
}

export interface GoogleSignInResult {
  userInfo: AccountRecord;
  isNewUser: boolean;
}

/** Only the chooser's identity token is used. Rejects when there is no token or the credential sign-in fails. */
export async function signInWithGoogle(
  cloud: AccountCloud,
  chooserResult: GoogleChooserResult,
): Promise<GoogleSignInResult> {
  if (!chooserResult.idToken) throw new Error('The account chooser gave no identity token.');
  const { user, isNewUser } = await cloud.auth.signInWithIdToken(chooserResult.idToken);
  if (isNewUser) void addUserDetails(cloud, user);
  return { userInfo: user, isNewUser };
}
