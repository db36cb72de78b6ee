import { chunk, lazyScreen } from '../navigation/lazyScreen';

/** The main screens' chunk: fetched only once a profile exists, which keeps the first download small. */
export const loadMainDrawer = chunk(() => import('../navigation/MainDrawer'));

// Fetched ahead during start-up, it draws at once instead of suspending its first render.
export const LazyMainDrawer = lazyScreen(
  () => loadMainDrawer().then((module) => module.MainDrawer),
  () => loadMainDrawer.fetched?.MainDrawer,
);
