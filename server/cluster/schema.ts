import { channels } from './link';

// What cluster mode adds to the PostgreSQL schema: the instances' leases, which instance
// serves which installation, the instance that registered each on-disconnect write, and the
// wake-up notice sent when change-log appends commit.

export const clusterSchemaSql = `
  CREATE TABLE IF NOT EXISTS instances (
    id TEXT PRIMARY KEY, expires_ms BIGINT NOT NULL, started_ms BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS live_installations (
    token TEXT NOT NULL, uid TEXT NOT NULL, instance TEXT NOT NULL,
    PRIMARY KEY (token, uid, instance));
  CREATE INDEX IF NOT EXISTS live_installations_instance ON live_installations(instance);
  ALTER TABLE disconnect_writes ADD COLUMN IF NOT EXISTS instance TEXT;
  CREATE INDEX IF NOT EXISTS disconnect_instance ON disconnect_writes(instance);
  CREATE OR REPLACE FUNCTION tessaly_changes_notify() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('${channels.changes}', ''); RETURN NULL; END $$;
  DROP TRIGGER IF EXISTS changes_notify ON changes;
  CREATE TRIGGER changes_notify AFTER INSERT ON changes
    FOR EACH STATEMENT EXECUTE FUNCTION tessaly_changes_notify();
`;
