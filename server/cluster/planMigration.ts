import type { Migration } from '../store/schema';

// PL/pgSQL keeps each statement's plan for the session. A plan made while a table was small
// (a fresh database, an instance started on it) scans the whole table once it has grown, and
// the documents and the log grow and churn all day: the batch functions are planned for the
// rows they are given every time instead (a fraction of a millisecond, against scans that
// grow with the tables, under the change-log lock for append_changes).
export const planMigration: Migration = {
  name: 'the batch functions planned afresh each call',
  sqlite: '',
  postgres: `
    ALTER FUNCTION locked_docs(TEXT) SET plan_cache_mode = force_custom_plan;
    ALTER FUNCTION append_changes(TEXT) SET plan_cache_mode = force_custom_plan;
  `,
};
