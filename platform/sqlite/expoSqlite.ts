// Phones (and tests) have every module at hand: no chunk to fetch.
export const loadExpoSqlite = (): Promise<typeof import('expo-sqlite')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file splits, this one need not
  Promise.resolve(require('expo-sqlite') as typeof import('expo-sqlite'));
