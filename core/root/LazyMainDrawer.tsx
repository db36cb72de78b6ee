import { lazyScreen } from '../navigation/lazyScreen';

// The main screens are fetched only once a profile exists, which keeps the first download small.
export const LazyMainDrawer = lazyScreen(() =>
  import('../navigation/MainDrawer').then((module) => module.MainDrawer),
);
