import { logMigration } from '../cluster/logMigration';
import { planMigration } from '../cluster/planMigration';
import { presenceMigration } from '../cluster/schema';
import { phonePushMigration } from '../push/phone/tokenBook';
import { deletionMigration } from './deletionSchema';
import type { SqlDb, SqlEngine } from './sql';

// The schema as numbered steps, each written for both engines. To change it, append a step
// (never edit a step that has shipped): SQLite data folders apply new steps when they open,
// PostgreSQL databases when `npm run admin -- migrate` runs. The version a database is at is
// the number of steps applied, kept in schema_version.

export interface Migration {
  /** What the step does, for the migration's own output. */
  name: string;
  sqlite: string;
  postgres: string;
}

// Keys of PostgreSQL's transaction-level advisory locks (two-int form: class, key).
export const lockClass = {
  /** Held while a transaction appends to the change log, so seq order is commit order. */
  changeLog: 1,
  /** Per document path (key: hashtext(path)), taken before its current state is read. */
  document: 2,
  /** Held by the migration and the seeding so concurrent runs happen one after the other. */
  schema: 3,
  /** Per tree path: exclusive on the node written, shared on each node above it. */
  tree: 4,
} as const;

export const migrations: readonly Migration[] = [
  {
    name: 'documents, change log, tree, accounts, files, messaging, push, configuration',
    // IF NOT EXISTS: data folders made before schema_version existed already hold these.
    sqlite: `
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL,
        data TEXT NOT NULL, creator TEXT, seq INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
      CREATE TABLE IF NOT EXISTS changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL, parent TEXT NOT NULL,
        id TEXT NOT NULL, type TEXT NOT NULL, data TEXT);
      CREATE INDEX IF NOT EXISTS changes_parent ON changes(parent, seq);
      CREATE INDEX IF NOT EXISTS changes_path ON changes(path, seq);
      CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS mutations (
        key TEXT PRIMARY KEY, result TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, provider TEXT NOT NULL,
        password_hash TEXT, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS refresh_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS reset_tokens (
        hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY, folder TEXT NOT NULL, blob TEXT NOT NULL,
        content_type TEXT NOT NULL, size INTEGER NOT NULL, uploader TEXT NOT NULL,
        created INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS files_folder ON files(folder);
      CREATE TABLE IF NOT EXISTS installations (
        token TEXT PRIMARY KEY, uid TEXT, seen INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS installations_uid ON installations(uid);
      CREATE TABLE IF NOT EXISTS pending_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, uid TEXT NOT NULL,
        kind TEXT NOT NULL, data TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS pending_token ON pending_messages(token);
      CREATE TABLE IF NOT EXISTS chooser_identities (
        email TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS chooser_browsers (
        hash TEXT PRIMARY KEY, email TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS chooser_browsers_email ON chooser_browsers(email);
      CREATE TABLE IF NOT EXISTS disconnect_writes (
        id INTEGER PRIMARY KEY AUTOINCREMENT, connection TEXT NOT NULL, uid TEXT,
        path TEXT NOT NULL, write TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS disconnect_connection ON disconnect_writes(connection);
      CREATE TABLE IF NOT EXISTS remote_config (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS push_subscriptions (
        token TEXT PRIMARY KEY, uid TEXT NOT NULL, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL,
        auth TEXT NOT NULL, created INTEGER NOT NULL);
    `,
    // Keys compare bytewise (COLLATE "C"), as in SQLite: path range scans and id order rely on it.
    postgres: `
      CREATE TABLE docs (
        path TEXT COLLATE "C" PRIMARY KEY, parent TEXT COLLATE "C" NOT NULL,
        id TEXT COLLATE "C" NOT NULL, data TEXT NOT NULL, creator TEXT, seq BIGINT NOT NULL);
      CREATE INDEX docs_parent ON docs(parent, id);
      CREATE TABLE changes (
        seq BIGSERIAL PRIMARY KEY, path TEXT COLLATE "C" NOT NULL,
        parent TEXT COLLATE "C" NOT NULL, id TEXT COLLATE "C" NOT NULL, type TEXT NOT NULL,
        data TEXT);
      CREATE INDEX changes_parent ON changes(parent, seq);
      CREATE INDEX changes_path ON changes(path, seq);
      -- The last committed seq; rows of the log may be deleted, the head never goes back.
      CREATE TABLE log_head (one BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (one), seq BIGINT NOT NULL);
      INSERT INTO log_head (seq) VALUES (0);
      CREATE TABLE tree (path TEXT COLLATE "C" PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE mutations (
        key TEXT COLLATE "C" PRIMARY KEY, result TEXT NOT NULL, created BIGINT NOT NULL);
      CREATE INDEX mutations_created ON mutations(created);
      CREATE TABLE accounts (
        uid TEXT COLLATE "C" PRIMARY KEY, email TEXT COLLATE "C" UNIQUE, provider TEXT NOT NULL,
        password_hash TEXT, created BIGINT NOT NULL);
      CREATE TABLE refresh_tokens (
        hash TEXT COLLATE "C" PRIMARY KEY, uid TEXT COLLATE "C" NOT NULL, expires BIGINT NOT NULL);
      CREATE INDEX refresh_uid ON refresh_tokens(uid);
      CREATE TABLE reset_tokens (
        hash TEXT COLLATE "C" PRIMARY KEY, uid TEXT COLLATE "C" NOT NULL, expires BIGINT NOT NULL);
      CREATE TABLE files (
        path TEXT COLLATE "C" PRIMARY KEY, folder TEXT COLLATE "C" NOT NULL, blob TEXT NOT NULL,
        content_type TEXT NOT NULL, size BIGINT NOT NULL, uploader TEXT NOT NULL,
        created BIGINT NOT NULL);
      CREATE INDEX files_folder ON files(folder);
      CREATE TABLE installations (
        token TEXT COLLATE "C" PRIMARY KEY, uid TEXT COLLATE "C", seen BIGINT NOT NULL);
      CREATE INDEX installations_uid ON installations(uid);
      CREATE TABLE pending_messages (
        id BIGSERIAL PRIMARY KEY, token TEXT COLLATE "C" NOT NULL, uid TEXT NOT NULL,
        kind TEXT NOT NULL, data TEXT NOT NULL, created BIGINT NOT NULL);
      CREATE INDEX pending_token ON pending_messages(token);
      CREATE TABLE chooser_identities (
        email TEXT COLLATE "C" PRIMARY KEY, secret_hash TEXT NOT NULL, created BIGINT NOT NULL);
      CREATE TABLE chooser_browsers (
        hash TEXT COLLATE "C" PRIMARY KEY, email TEXT COLLATE "C" NOT NULL,
        created BIGINT NOT NULL);
      CREATE INDEX chooser_browsers_email ON chooser_browsers(email);
      CREATE TABLE disconnect_writes (
        id BIGSERIAL PRIMARY KEY, connection TEXT COLLATE "C" NOT NULL, uid TEXT COLLATE "C",
        path TEXT NOT NULL, write TEXT NOT NULL);
      CREATE INDEX disconnect_connection ON disconnect_writes(connection);
      CREATE TABLE remote_config (name TEXT COLLATE "C" PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE push_subscriptions (
        token TEXT COLLATE "C" PRIMARY KEY, uid TEXT COLLATE "C" NOT NULL, endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL, auth TEXT NOT NULL, created BIGINT NOT NULL);
      CREATE INDEX push_subscriptions_uid ON push_subscriptions(uid);
      -- SQLite's instr, so the stores' SQL runs unchanged.
      CREATE FUNCTION instr(haystack TEXT, needle TEXT) RETURNS INTEGER
        LANGUAGE sql IMMUTABLE STRICT AS 'SELECT strpos(haystack, needle)';
      -- A document as it is once no other transaction can change it before this one ends: the
      -- lock comes first, and the read after it sees every commit made before it was granted.
      CREATE FUNCTION locked_doc(target TEXT)
        RETURNS TABLE (path TEXT, id TEXT, data TEXT, creator TEXT, seq BIGINT)
        LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_advisory_xact_lock(${lockClass.document}, hashtext(target));
        RETURN QUERY SELECT d.path, d.id, d.data, d.creator, d.seq FROM docs d WHERE d.path = target;
      END
      $$;
      -- Appends a transaction's changes as its last statement, under the change-log lock held
      -- to commit: seq order is commit order, so a reader that sees seq N sees all below it.
      -- batch: JSON array of {path, parent, id, type, data}; gives the seqs in batch order.
      CREATE FUNCTION append_changes(batch TEXT) RETURNS SETOF BIGINT LANGUAGE plpgsql AS $$
      DECLARE
        item JSON;
        appended BIGINT;
      BEGIN
        PERFORM pg_advisory_xact_lock(${lockClass.changeLog}, 0);
        FOR item IN SELECT value FROM json_array_elements(batch::JSON) LOOP
          INSERT INTO changes (path, parent, id, type, data)
            VALUES (item->>'path', item->>'parent', item->>'id', item->>'type', item->>'data')
            RETURNING seq INTO appended;
          IF item->>'data' IS NOT NULL THEN
            UPDATE docs SET seq = appended WHERE path = item->>'path';
          END IF;
          RETURN NEXT appended;
        END LOOP;
        UPDATE log_head SET seq = appended WHERE appended IS NOT NULL;
      END
      $$;
    `,
  },
  {
    name: 'sign-in attempt counts; the keys a cluster shares',
    // The embedded server keeps its keys in files of the data folder.
    sqlite: `
      CREATE TABLE auth_attempts (
        throttle_key TEXT PRIMARY KEY, attempts INTEGER NOT NULL,
        locked_until INTEGER NOT NULL, expires INTEGER NOT NULL);
      CREATE INDEX auth_attempts_expires ON auth_attempts(expires);
    `,
    postgres: `
      CREATE TABLE auth_attempts (
        throttle_key TEXT COLLATE "C" PRIMARY KEY, attempts BIGINT NOT NULL,
        locked_until BIGINT NOT NULL, expires BIGINT NOT NULL);
      CREATE INDEX auth_attempts_expires ON auth_attempts(expires);
      CREATE TABLE server_secrets (name TEXT COLLATE "C" PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  presenceMigration,
  {
    name: 'fewer pages written per document write',
    // Each page a commit touches is a WAL frame written before the write is acknowledged.
    // The change log's path index goes: a document's changes are found through its parent's.
    // Documents and mutation answers are kept by their key alone (SQLite: WITHOUT ROWID), so a
    // write touches one b-tree for each instead of a table and its key index. Copied as they
    // are, in this step's transaction.
    sqlite: `
      DROP INDEX IF EXISTS changes_path;
      CREATE TABLE mutations_by_key (
        key TEXT PRIMARY KEY, result TEXT NOT NULL, created INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO mutations_by_key (key, result, created) SELECT key, result, created FROM mutations;
      DROP TABLE mutations;
      ALTER TABLE mutations_by_key RENAME TO mutations;
      CREATE TABLE docs_by_path (
        path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL,
        data TEXT NOT NULL, creator TEXT, seq INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO docs_by_path (path, parent, id, data, creator, seq)
        SELECT path, parent, id, data, creator, seq FROM docs;
      DROP TABLE docs;
      ALTER TABLE docs_by_path RENAME TO docs;
      CREATE INDEX docs_parent ON docs(parent, id);
    `,
    postgres: `
      DROP INDEX IF EXISTS changes_path;
    `,
  },
  logMigration,
  deletionMigration,
  phonePushMigration,
  {
    name: 'a sign-in generation per account',
    // ID tokens carry the generation they were issued in; a reset or a sign-out everywhere
    // moves it on, and older tokens stop working on every instance at once.
    sqlite: `ALTER TABLE accounts ADD COLUMN generation INTEGER NOT NULL DEFAULT 0;`,
    postgres: `ALTER TABLE accounts ADD COLUMN generation BIGINT NOT NULL DEFAULT 0;`,
  },
  planMigration,
];

export const schemaVersion = migrations.length;

const versionTable = 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)';

/** The version the database is at (0: nothing applied yet). */
export async function currentVersion(db: SqlDb): Promise<number> {
  const exists =
    db.engine === 'sqlite'
      ? await db
          .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
          .get()
      : await db
          .prepare(
            "SELECT 1 FROM pg_tables WHERE schemaname = current_schema() AND tablename = 'schema_version'",
          )
          .get();
  if (!exists) return 0;
  return (
    (
      await db
        .prepare<[], { version: number }>('SELECT MAX(version) AS version FROM schema_version')
        .get()
    )?.version ?? 0
  );
}

/**
 * Applies the steps the database lacks, each in its own transaction. Returns the names of
 * the steps applied. PostgreSQL: under the schema lock, so two runs at once apply each step once.
 */
export async function applyMigrations(db: SqlDb): Promise<string[]> {
  const applied: string[] = [];
  const step = () =>
    db.transaction(async () => {
      if (db.engine === 'postgres')
        await db.prepare(`SELECT pg_advisory_xact_lock(${lockClass.schema}, 0)`).get();
      await db.exec(versionTable);
      const at = await currentVersion(db);
      if (at >= migrations.length) return false;
      const migration = migrations[at];
      await db.exec(migration[db.engine satisfies SqlEngine]);
      await db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(at + 1);
      applied.push(`${at + 1}: ${migration.name}`);
      return true;
    });
  while (await step()) {
    // one step per transaction
  }
  return applied;
}

/** Refuses a database that is not at this build's schema version. */
export async function assertCurrentSchema(db: SqlDb): Promise<void> {
  const at = await currentVersion(db);
  if (at === schemaVersion) return;
  throw new Error(
    at < schemaVersion
      ? `The database schema is at version ${at}, this server needs ${schemaVersion}: run \`npm run admin -- migrate\` first.`
      : `The database schema is at version ${at}, newer than this server's ${schemaVersion}: start a newer server.`,
  );
}

/**
 * `npm run admin -- migrate`: applies the missing steps, then `seed` (what must exist before
 * instances serve), both under one session-level lock, so runs started at once happen one
 * after the other and the second finds nothing to do. PostgreSQL: one transaction (its DDL is
 * transactional), each step in a savepoint of it.
 */
export async function migrateCluster<S>(
  db: SqlDb,
  seed: () => Promise<S>,
): Promise<{ applied: string[]; seeded: S }> {
  if (db.engine !== 'postgres') return { applied: await applyMigrations(db), seeded: await seed() };
  return db.transaction(async () => {
    await db.prepare(`SELECT pg_advisory_xact_lock(${lockClass.schema}, 1)`).get();
    return { applied: await applyMigrations(db), seeded: await seed() };
  });
}
