// Values both sides read and write as they are.

/** A service timestamp as read back from a document. */
export interface Timestamp {
  seconds: number;
  nanoseconds: number;
}

/** Stable error codes of every service; `message` beside them is for logs only. */
export type CloudErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/invalid-credential'
  | 'auth/user-not-found'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/invalid-token'
  | 'auth/requires-sign-in'
  | 'permission-denied'
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'unavailable'
  | 'cancelled'
  | 'internal';
