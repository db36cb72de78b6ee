// The web build's sign-in screens: the legal texts are fetched only when one is opened, so the
// first download holds the forms alone.
import { lazyScreen } from './lazyScreen';

export { SignUpScreen as SignUp } from '../../account/SignUpScreen';
export { UserDetailsScreen as UserDetails } from '../../account/UserDetailsScreen';

const loadLegal = () => import('./legalScreens');

export const Terms = lazyScreen(() => loadLegal().then((screens) => screens.TermsScreen));
export const Privacy = lazyScreen(() => loadLegal().then((screens) => screens.PrivacyScreen));
