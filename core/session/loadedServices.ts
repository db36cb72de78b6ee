import { loadSessionServices } from './servicesChunk';

export { loadSessionServices };

/**
 * The signed-in services for code that runs only once they are there: the main screens' chunk
 * waits on them, so anything drawn inside it may ask synchronously.
 */
export function loadedServices(): NonNullable<typeof loadSessionServices.fetched> {
  const services = loadSessionServices.fetched;
  if (!services) throw new Error('The signed-in services are not loaded yet');
  return services;
}

/** Whether the signed-in services are there (a signed-out page has never fetched them). */
export function servicesLoaded(): boolean {
  return loadSessionServices.fetched !== undefined;
}
