import { useEffect } from 'react';

import { lazyScreen } from '../navigation/lazyScreen';
import { loadStacks } from '../navigation/stacksChunk';
import { signInFormDrawn } from './afterSignInForm';

// The sign-in screens are fetched only when nobody is signed in, so a returning user's first
// download holds the main screens alone.
export const LazySignInStack = lazyScreen(() =>
  loadStacks().then(({ SignInStack }) => {
    function DrawnSignInStack() {
      // Effects run after the stack's first screen (the form) committed with it.
      useEffect(signInFormDrawn, []);
      return <SignInStack />;
    }
    return DrawnSignInStack;
  }),
);
