import { lazyScreen } from '../navigation/lazyScreen';

// The sign-in screens are fetched only when nobody is signed in, so a returning user's first
// download holds the main screens alone.
export const LazySignInStack = lazyScreen(() =>
  import('../navigation/SignInStack').then((module) => module.SignInStack),
);
