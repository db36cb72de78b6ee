// The sign-in form's rules: which buttons are enabled and what a submit reports first.
import { confirmPasswordNotMatching, invalidEmail, minPasswordLength } from '../core/constants';
import { validateEmail } from '../core/helpers/validateEmail';

export type SignInMode = 'signUp' | 'signIn';

export const passwordMinLength = 6;
export const passwordMaxLength = 20;

export interface SignInFields {
  email: string;
  password: string;
  confirmPassword: string;
}

export function isSubmitEnabled(mode: SignInMode, fields: SignInFields, busy: boolean): boolean {
  if (busy || fields.email.trim() === '' || fields.password === '') return false;
  return mode === 'signIn' || fields.confirmPassword !== '';
}

export function isResetEnabled(email: string, busy: boolean): boolean {
  return !busy && email.trim() !== '';
}

/** The message of the first failed check, or null when the form may be sent. */
export function validateSignInForm(mode: SignInMode, fields: SignInFields): string | null {
  if (!validateEmail(fields.email)) return invalidEmail;
  if (
    fields.password.length < passwordMinLength ||
    (mode === 'signUp' && fields.confirmPassword.length < passwordMinLength)
  ) {
    return minPasswordLength;
  }
  if (mode === 'signUp' && fields.password !== fields.confirmPassword)
    return confirmPasswordNotMatching;
  return null;
}
