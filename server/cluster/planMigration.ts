import type { Migration } from '../store/schema';

/** The lock key is spelled out: this step must read the same whatever lockClass becomes. */
const changeLogLock = 1;

// The change-log lock is held to commit, so every instance's commits queue on it: only what
// must be ordered runs under it. append_changes parses its batch before it takes the lock.
// And PL/pgSQL keeps each statement's plan for the session: a plan made while a table was
// small (a fresh database, an instance started on it) scans the whole table once it has
// grown, and the documents and the log grow and churn all day, so the batch functions are
// planned for the rows they are given every time (a fraction of a millisecond, against scans
// that grow with the tables).
export const planMigration: Migration = {
  name: 'change-log appends parse before the lock; batch functions planned each call',
  sqlite: '',
  postgres: `
    ALTER FUNCTION locked_docs(TEXT) SET plan_cache_mode = force_custom_plan;
    CREATE OR REPLACE FUNCTION append_changes(batch TEXT) RETURNS SETOF BIGINT
      LANGUAGE plpgsql SET plan_cache_mode = force_custom_plan AS $$
    DECLARE
      paths TEXT[];
      parents TEXT[];
      ids TEXT[];
      types TEXT[];
      datas TEXT[];
    BEGIN
      SELECT array_agg(x.path ORDER BY x.n), array_agg(x.parent ORDER BY x.n),
             array_agg(x.id ORDER BY x.n), array_agg(x.type ORDER BY x.n),
             array_agg(x.data ORDER BY x.n)
        INTO paths, parents, ids, types, datas
        FROM ROWS FROM (json_to_recordset(batch::JSON)
               AS (path TEXT, parent TEXT, id TEXT, type TEXT, data TEXT))
             WITH ORDINALITY AS x(path, parent, id, type, data, n);
      PERFORM pg_advisory_xact_lock(${changeLogLock}, 0);
      RETURN QUERY
      WITH added AS (
        INSERT INTO changes (path, parent, id, type, data)
          SELECT u.path, u.parent, u.id, u.type, u.data
          FROM unnest(paths, parents, ids, types, datas) WITH ORDINALITY
            AS u(path, parent, id, type, data, n)
          ORDER BY u.n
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
