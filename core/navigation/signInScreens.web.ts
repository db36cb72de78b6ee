// The web build's sign-in screens: the forms come with the sign-in stack's chunk, the legal
// texts are a chunk of their own, fetched when one is opened (rarely: nothing is fetched ahead).
import { chunk, chunkScreen } from './lazyScreen';

export { SignUpScreen as SignUp } from '../../account/SignUpScreen';
export { UserDetailsScreen as UserDetails } from '../../account/UserDetailsScreen';

const loadLegal = chunk(() => import('./legalScreens'));

export const Terms = chunkScreen(loadLegal, 'Terms');
export const Privacy = chunkScreen(loadLegal, 'Privacy');
