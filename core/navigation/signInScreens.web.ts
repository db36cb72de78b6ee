// The web build's sign-in screens: the forms come with the first download, the legal texts are
// a chunk of their own. (The profile form stays here: the settings' chunk shares it, and code two
// chunks share would go to a common chunk fetched at start.)
import { chunk, chunkScreen, preloadWhenIdle } from './lazyScreen';

export { SignUpScreen as SignUp } from '../../account/SignUpScreen';
export { UserDetailsScreen as UserDetails } from '../../account/UserDetailsScreen';

const loadLegal = chunk(() => import('./legalScreens'));

export function preloadSignInScreens(): void {
  preloadWhenIdle(loadLegal);
}

export const Terms = chunkScreen(loadLegal, 'Terms');
export const Privacy = chunkScreen(loadLegal, 'Privacy');
