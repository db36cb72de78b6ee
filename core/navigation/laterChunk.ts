// The web build's chunk of the tabs behind Chat and the screens opened from the tabs: one loader,
// so every screen that leads to it waits on the same fetch (phones import the screens directly).
import { chunk } from './lazyScreen';

export const loadLater = chunk(() => import('./afterFirstScreen'));
