// The web build's chunk of the signed-in services: one loader for the main screens' chunk,
// start-up and the session alike, so they all wait on the same fetch.
import { chunk } from '../navigation/lazyScreen';

export const loadSessionServices = chunk(() => import('./sessionServices'));
