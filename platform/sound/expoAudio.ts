// Phones (and tests) have every module at hand: no chunk to fetch.
export const loadExpoAudio = (): Promise<typeof import('expo-audio')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file splits, this one need not
  Promise.resolve(require('expo-audio') as typeof import('expo-audio'));
