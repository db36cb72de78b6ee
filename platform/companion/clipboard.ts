// Phones (and tests) have every module at hand: no chunk to fetch.
export const loadClipboard = (): Promise<typeof import('expo-clipboard')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file splits, this one need not
  Promise.resolve(require('expo-clipboard') as typeof import('expo-clipboard'));
