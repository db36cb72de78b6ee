// Screens of the sign-in stack, kept apart from the main screens so the first download holds
// only what signing in needs.
import { SignUpScreen } from '../../account/SignUpScreen';
import { lazyScreen } from './lazyScreen';
import { PrivacyPlaceholder, TermsPlaceholder } from './placeholders';

export const SignUp = SignUpScreen;
// The profile form (photo picker and resizer) is fetched when it is first opened.
export const UserDetails = lazyScreen(() =>
  import('../../account/UserDetailsScreen').then((module) => module.UserDetailsScreen),
);
export const Terms = TermsPlaceholder;
export const Privacy = PrivacyPlaceholder;
