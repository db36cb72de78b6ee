// The screens of the main drawer and its tabs, each from its own subsystem.
export * from './tabScreens';
export * from './laterScreens';
export { PlayStack } from './PlayStack';

/** Phones hold every screen from the start: nothing to fetch. */
export function preloadScreens(): void {}

/** Whether the tabs behind the first one are drawn only once shown (their screens are fetched). */
export const tabsDrawnWhenShown = false;
