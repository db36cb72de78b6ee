// Phones (and tests) have every module at hand: the services are there from the start.
import type { Chunk } from '../navigation/lazyScreen';
import * as services from './sessionServices';

export const loadSessionServices: Chunk<typeof services> = Object.assign(
  () => Promise.resolve(services),
  { fetched: services },
);
