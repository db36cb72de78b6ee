import type { Migration } from '../store/schema';
import { channels } from './link';

// What cluster mode adds to the schema: the instances' leases, which instance serves which
// installation, the instance that registered each on-disconnect write, and (PostgreSQL) the
// wake-up notice sent when change-log appends commit. SQLite gets the same tables, unused by
// the embedded server, so both engines keep one shape.

export const presenceMigration: Migration = {
  name: 'instance leases, live installations, on-disconnect writes by instance',
  sqlite: `
    CREATE TABLE instances (
      id TEXT PRIMARY KEY, expires_ms INTEGER NOT NULL, started_ms INTEGER NOT NULL);
    CREATE TABLE live_installations (
      token TEXT NOT NULL, uid TEXT NOT NULL, instance TEXT NOT NULL,
      PRIMARY KEY (token, uid, instance));
    CREATE INDEX live_installations_instance ON live_installations(instance);
    ALTER TABLE disconnect_writes ADD COLUMN instance TEXT;
    CREATE INDEX disconnect_instance ON disconnect_writes(instance);
  `,
  postgres: `
    CREATE TABLE instances (
      id TEXT COLLATE "C" PRIMARY KEY, expires_ms BIGINT NOT NULL, started_ms BIGINT NOT NULL);
    CREATE TABLE live_installations (
      token TEXT COLLATE "C" NOT NULL, uid TEXT COLLATE "C" NOT NULL,
      instance TEXT COLLATE "C" NOT NULL, PRIMARY KEY (token, uid, instance));
    CREATE INDEX live_installations_instance ON live_installations(instance);
    ALTER TABLE disconnect_writes ADD COLUMN instance TEXT COLLATE "C";
    CREATE INDEX disconnect_instance ON disconnect_writes(instance);
    -- One notice per committing transaction (PostgreSQL folds repeats), sent at commit.
    CREATE FUNCTION tessaly_changes_notify() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM pg_notify('${channels.changes}', ''); RETURN NULL; END $$;
    CREATE TRIGGER changes_notify AFTER INSERT ON changes
      FOR EACH STATEMENT EXECUTE FUNCTION tessaly_changes_notify();
  `,
};
