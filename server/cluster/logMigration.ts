import type { Migration } from '../store/schema';

// The change log kept cheap at any length (PostgreSQL): a transaction's changes join it in one
// set-based statement, the docs they touch are stamped in the same one, and the log is pruned
// from a kept mark upwards (never scanning what earlier prunes left for vacuum). Each instance
// records how far its tail has read, so the log is pruned behind the slowest live one.
// SQLite keeps the same columns unused, so both engines keep one shape.

/** The lock key is spelled out: this step must read the same whatever lockClass becomes. */
const changeLogLock = 1;
const documentLock = 2;

export const logMigration: Migration = {
  name: 'set-based change-log appends, pruning behind the slowest instance',
  sqlite: `
    ALTER TABLE instances ADD COLUMN log_seq INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX disconnect_uid_path ON disconnect_writes(uid, path);
  `,
  postgres: `
    -- Everything up to this seq is gone from the log (0: nothing pruned yet).
    ALTER TABLE log_head ADD COLUMN pruned BIGINT NOT NULL DEFAULT 0;
    ALTER TABLE instances ADD COLUMN log_seq BIGINT NOT NULL DEFAULT 0;
    CREATE INDEX disconnect_uid_path ON disconnect_writes(uid, path);
    -- A batch's documents, each locked (in path order, so two batches never wait on each other
    -- in a circle) before all are read: locked_doc for many paths in one round trip.
    CREATE FUNCTION locked_docs(targets TEXT)
      RETURNS TABLE (path TEXT, id TEXT, data TEXT, creator TEXT, seq BIGINT)
      LANGUAGE plpgsql AS $$
    DECLARE
      target TEXT;
    BEGIN
      FOR target IN SELECT DISTINCT value FROM json_array_elements_text(targets::JSON) ORDER BY 1
      LOOP
        PERFORM pg_advisory_xact_lock(${documentLock}, hashtext(target));
      END LOOP;
      RETURN QUERY SELECT d.path, d.id, d.data, d.creator, d.seq FROM docs d
        WHERE d.path IN (SELECT value FROM json_array_elements_text(targets::JSON));
    END
    $$;
    -- Appends a transaction's changes as its last statement, under the change-log lock held to
    -- commit: seq order is commit order, so a reader that sees seq N sees all below it. One
    -- INSERT for the batch (seqs drawn in batch order), one UPDATE stamping each document with
    -- its last change, one for the head. batch: JSON array of {path, parent, id, type, data}.
    CREATE OR REPLACE FUNCTION append_changes(batch TEXT) RETURNS SETOF BIGINT
      LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_advisory_xact_lock(${changeLogLock}, 0);
      RETURN QUERY
      WITH items AS (
        SELECT n, item->>'path' AS path, item->>'parent' AS parent, item->>'id' AS id,
               item->>'type' AS type, item->>'data' AS data
        FROM json_array_elements(batch::JSON) WITH ORDINALITY AS t(item, n)
      ), added AS (
        INSERT INTO changes (path, parent, id, type, data)
          SELECT path, parent, id, type, data FROM items ORDER BY n
          RETURNING changes.seq, changes.path, changes.data IS NOT NULL AS kept
      ), stamped AS (
        UPDATE docs SET seq = last.seq
          FROM (SELECT a.path, MAX(a.seq) AS seq FROM added a WHERE a.kept GROUP BY a.path) last
          WHERE docs.path = last.path
          RETURNING 1
      ), moved AS (
        UPDATE log_head SET seq = (SELECT MAX(a.seq) FROM added a)
          WHERE EXISTS (SELECT 1 FROM added)
          RETURNING 1
      )
      SELECT a.seq FROM added a ORDER BY a.seq;
    END
    $$;
  `,
};
