/*
 * Checks `accountFailureMessage` against a table of request, error code, connection state and
 * expected text. The rows cover known codes, codes that just one of the requests recognises, a
 * missing code, and being offline.
 */
import { accountFailureMessage, type AccountRequest } from './accountFailureMessage';

/**
 * Written out instead of imported from the constants, so a change of wording there fails these
 * tests.
 */
const inUse = 'Email address is already in use.';
const invalid = 'Invalid email address.';
const issue = 'Issue occurred. Please try after sometime.';
const offline = 'Network not available.';
const tryLater = 'Please try after few minutes.';

describe('account failure messages by cause', () => {
  // Two rules show in the pairs: an address already in use has its own text for `createAccount`
  // but falls back to the general one for `resetPassword`, and being offline wins even over a
  // known code.
  it.each([
    ['createAccount', 'auth/email-already-in-use', true, inUse],
    ['createAccount', 'auth/invalid-email', true, invalid],
    ['createAccount', 'auth/weak-password', true, issue],
    ['createAccount', 'unavailable', true, issue],
    ['createAccount', undefined, true, issue],
    ['createAccount', 'auth/email-already-in-use', false, offline],
    ['resetPassword', 'auth/invalid-email', true, invalid],
    ['resetPassword', 'auth/user-not-found', true, invalid],
    ['resetPassword', 'auth/email-already-in-use', true, issue],
    ['resetPassword', 'internal', true, issue],
    ['resetPassword', 'unavailable', false, offline],
    ['createAccount', 'auth/too-many-requests', true, tryLater],
    ['resetPassword', 'auth/too-many-requests', true, tryLater],
  ] as [AccountRequest, string | undefined, boolean, string][])(
    '%s failing with %s (online %s) reads %j',
    (request, code, online, message) => {
      // The undefined rows use a plain `Error`, which has no `code` property at all.
      const error = code === undefined ? new Error('no code') : { code, message: 'from server' };
      expect(accountFailureMessage(request, error, online)).toBe(message);
    },
  );
});
