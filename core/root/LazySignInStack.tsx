import { lazyScreen } from '../navigation/lazyScreen';
import { loadStacks } from '../navigation/stacksChunk';

// The sign-in screens are fetched only when nobody is signed in, so a returning user's first
// download holds the main screens alone.
export const LazySignInStack = lazyScreen(() => loadStacks().then((module) => module.SignInStack));
