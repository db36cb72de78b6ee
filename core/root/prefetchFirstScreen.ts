import { getAppStorageDetails } from '../../persistence/keyValue';
import { preloadCloud } from '../../platform/cloud';
import { loadStacks } from '../navigation/stacksChunk';
import { afterSignInForm } from './afterSignInForm';
import { loadMainDrawer } from './LazyMainDrawer';

/**
 * Starts fetching the first screen's navigator while start-up still checks the network, instead
 * of once it is done: the stored profile already tells which one the root view will draw. A wrong
 * guess only fetches a chunk early; the root view's own load waits on the same fetch. The backend
 * client follows the sign-in form (which draws without it); a signed-in start-up asks for it at once.
 */
export function prefetchFirstScreen(): void {
  void getAppStorageDetails()
    .then((stored): Promise<unknown> =>
      stored?.userDetails ? loadMainDrawer() : (afterSignInForm(preloadCloud), loadStacks()),
    )
    .catch(() => undefined);
}
