/*
 * Tests the pure rules of the sign-in form through tables of inputs, with no screen rendered. One
 * group covers the button states, where `busy` overrides whatever the fields hold; the other
 * covers the single message a submit gets back. Between them the tables fix which checks wait
 * until submit and in which order they then run.
 */
import { isResetEnabled, isSubmitEnabled, validateSignInForm, type SignInMode } from './signInForm';

/**
 * Spelled out instead of imported, so a changed text in the constants fails here.
 */
const invalidEmail = 'Invalid email address.';
const minPassword = 'Password should have atleast 6 characters.';
const mismatch = 'Password does not match with confirm password.';

describe('enabled states', () => {
  it.each([
    ['signUp', { email: '   ', password: 'secret1', confirmPassword: 'secret1' }, false],
    ['signIn', { email: '   ', password: 'secret1', confirmPassword: '' }, false],
    ['signUp', { email: ' a@b.cd', password: 'secret1', confirmPassword: '' }, false],
    ['signUp', { email: ' a@b.cd', password: 'x', confirmPassword: 'y' }, true],
    ['signIn', { email: ' a@b.cd', password: 'x', confirmPassword: '' }, true],
  ] as [SignInMode, { email: string; password: string; confirmPassword: string }, boolean][])(
    '%s with %o: %s',
    (mode, fields, enabled) => {
      expect(isSubmitEnabled(mode, fields, false)).toBe(enabled);
      expect(isSubmitEnabled(mode, fields, true)).toBe(false);
    },
  );

  it('keeps Reset disabled for an e-mail of spaces and while busy', () => {
    expect(isResetEnabled('   ', false)).toBe(false);
    expect(isResetEnabled(' a@b.cd', false)).toBe(true);
    expect(isResetEnabled('a@b.cd', true)).toBe(false);
  });
});

describe('validation on submit, first failure only', () => {
  // Order decides the result: e-mail, then both lengths, then equality. '123456' with '12345'
  // differ, yet the length message wins because 5 is below 6.
  it.each([
    [
      'leading space in the e-mail',
      'signUp',
      ' ann@example.com',
      'secret1',
      'secret1',
      invalidEmail,
    ],
    ['bad e-mail before a short password', 'signIn', 'ann@', '12', '', invalidEmail],
    ['password of 5', 'signIn', 'ann@example.com', '12345', '', minPassword],
    [
      'password of 6 and confirmation of 5',
      'signUp',
      'ann@example.com',
      '123456',
      '12345',
      minPassword,
    ],
    ['two different passwords of 6', 'signUp', 'ann@example.com', '123456', '654321', mismatch],
    ['sign-in ignores the confirmation', 'signIn', 'ann@example.com', '123456', '654321', null],
    ['matching passwords', 'signUp', 'Ann@Example.com', '123456', '123456', null],
  ] as [string, SignInMode, string, string, string, string | null][])(
    '%s',
    (_case, mode, email, password, confirmPassword, expected) => {
      expect(validateSignInForm(mode, { email, password, confirmPassword })).toBe(expected);
    },
  );
});
