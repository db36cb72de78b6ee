// Kept in the first download on the web too: fetched as a chunk, expo-sqlite's worker did not
// open the database after a reload ("Invalid VFS state").
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const expoSqlite = require('expo-sqlite') as typeof import('expo-sqlite');

export const loadExpoSqlite = (): Promise<typeof import('expo-sqlite')> =>
  Promise.resolve(expoSqlite);
