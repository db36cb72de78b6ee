import type { Migration } from './schema';

// What deletions that finish need: the accounts whose deletion began and has not ended (taken
// up again at start-up), the lease a periodic job runs under in a cluster (one instance at a
// time), and an index to find whether a row names a stored object.

export const deletionMigration: Migration = {
  name: 'account deletions in progress, job leases, files by blob',
  sqlite: `
    CREATE TABLE account_deletions (uid TEXT PRIMARY KEY, started_ms INTEGER NOT NULL);
    CREATE TABLE job_leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until_ms INTEGER NOT NULL);
    CREATE INDEX files_blob ON files(blob);
  `,
  postgres: `
    CREATE TABLE account_deletions (uid TEXT COLLATE "C" PRIMARY KEY, started_ms BIGINT NOT NULL);
    CREATE TABLE job_leases (
      name TEXT COLLATE "C" PRIMARY KEY, holder TEXT NOT NULL, until_ms BIGINT NOT NULL);
    CREATE INDEX files_blob ON files(blob);
  `,
};
