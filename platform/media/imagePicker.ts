// Phones (and tests) have every module at hand: no chunk to fetch.
export const loadImagePicker = (): Promise<typeof import('expo-image-picker')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file splits, this one need not
  Promise.resolve(require('expo-image-picker') as typeof import('expo-image-picker'));
