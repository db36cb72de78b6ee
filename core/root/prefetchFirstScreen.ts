import { getAppStorageDetails } from '../../persistence/keyValue';
import { loadStacks } from '../navigation/stacksChunk';
import { loadMainDrawer } from './LazyMainDrawer';

/**
 * Starts fetching the first screen's navigator while start-up still checks the network, instead
 * of once it is done: the stored profile already tells which one the root view will draw. A wrong
 * guess only fetches a chunk early; the root view's own load waits on the same fetch.
 */
export function prefetchFirstScreen(): void {
  void getAppStorageDetails()
    .then((stored): Promise<unknown> => (stored?.userDetails ? loadMainDrawer() : loadStacks()))
    .catch(() => undefined);
}
