/*
 * Checks the exact line logFailure writes for each sort of error, using messages that hold
 * addresses, tokens or names so that a leak breaks the match.
 */
import { logFailure } from '.';

describe('failure log lines', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  const coded = (code: unknown) => Object.assign(new Error('ann@example.test not found'), { code });

  // The sentence code fails errorCode's pattern on its spaces and @, so the error's name decides
  // and "error" is logged.
  it.each([
    ['a cloud error', coded('auth/user-not-found'), 'auth/user-not-found'],
    ['a numeric code', coded(404), '404'],
    ['a code that is really a sentence', coded('no user ann@example.test'), 'error'],
    ['a plain error', new Error('token abc.def.ghi rejected'), 'error'],
    ['a named error', new TypeError('cannot read ann'), 'TypeError'],
    ['a thrown text', 'ann@example.test', 'unknown'],
    ['nothing', undefined, 'none'],
  ])('for %s logs only what failed and the code', (_case, error, code) => {
    logFailure('Reading the profile', error);
    expect(console.warn).toHaveBeenCalledWith(`Reading the profile failed (${code})`);
  });
});
