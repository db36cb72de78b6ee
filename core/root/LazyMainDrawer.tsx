import { chunk, lazyScreen } from '../navigation/lazyScreen';
import { loadSessionServices } from '../session/loadedServices';

/**
 * The main screens' chunk: fetched only once a profile exists, which keeps the first download
 * small. It counts as fetched once the signed-in services are there too: its screens read the
 * chat database and the call service synchronously.
 */
export const loadMainDrawer = chunk(() =>
  Promise.all([import('../navigation/MainDrawer'), loadSessionServices()]).then(
    ([drawer]) => drawer,
  ),
);

// Fetched ahead during start-up, it draws at once instead of suspending its first render.
export const LazyMainDrawer = lazyScreen(
  () => loadMainDrawer().then((module) => module.MainDrawer),
  () => loadMainDrawer.fetched?.MainDrawer,
);
