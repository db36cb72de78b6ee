// Phones (and tests) have every module at hand: no chunk to fetch.
export const loadImageManipulator = (): Promise<typeof import('expo-image-manipulator')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file splits, this one need not
  Promise.resolve(require('expo-image-manipulator') as typeof import('expo-image-manipulator'));
