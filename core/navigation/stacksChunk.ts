// The web build's chunk of the navigators built on the stack navigator (the sign-in stack and the
// Play tab): one loader for the root view and the tabs alike.
import { chunk } from './lazyScreen';

export const loadStacks = chunk(() => import('./stackNavigators'));
