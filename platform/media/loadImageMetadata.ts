// Phones (and tests) hold the metadata reader from the start: no chunk to fetch.
type ImageMetadata = typeof import('../../contract/imageMetadata');
export const loadImageMetadata = (): Promise<ImageMetadata> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file splits, this one need not
  Promise.resolve(require('../../contract/imageMetadata') as ImageMetadata);
