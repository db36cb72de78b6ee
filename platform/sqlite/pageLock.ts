// Phones have one app process: no other page can hold the database files.
export const waitForDatabaseFiles = (): Promise<void> => Promise.resolve();
