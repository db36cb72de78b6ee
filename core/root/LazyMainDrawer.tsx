import { chunk, lazyScreen } from '../navigation/lazyScreen';

/** The main screens' chunk: fetched only once a profile exists, which keeps the first download small. */
export const loadMainDrawer = chunk(() => import('../navigation/MainDrawer'));

export const LazyMainDrawer = lazyScreen(() =>
  loadMainDrawer().then((module) => module.MainDrawer),
);
