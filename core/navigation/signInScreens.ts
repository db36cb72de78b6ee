// Screens of the sign-in stack, kept apart from the main screens so the first download holds
// only what signing in needs.
import { SignUpScreen } from '../../account/SignUpScreen';
import { UserDetailsScreen } from '../../account/UserDetailsScreen';
import { PrivacyScreen } from '../../account/help/PrivacyScreen';
import { TermsScreen } from '../../account/help/TermsScreen';

export const SignUp = SignUpScreen;
export const UserDetails = UserDetailsScreen;
export const Terms = TermsScreen;
export const Privacy = PrivacyScreen;
