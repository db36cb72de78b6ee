/*
 * Takes an empty Postgres database through its whole schema life in one test. Servers refuse it,
 * the admin command migrates it, two servers then share it, and after its version is set back a
 * server refuses it again. The steps build on one another and can't be reordered. The migration
 * runs as a child process, as an operator would start it, while the servers and the direct queries
 * run from the test.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { pathBuilders } from '../contract/remotePaths';
import { startPostgres, type LocalPostgres } from '../scripts/services/postgres';
import { openPostgres } from '../server/store/postgres/pool';
import { schemaVersion } from '../server/store/schema';
import { ENGINE_START_MS } from './storageEngines';
import { startTestServer } from './testServer';

// A cluster's schema is made only by `npm run admin -- migrate`; instances refuse any other.

const root = path.resolve(__dirname, '..');
let postgres: LocalPostgres;

beforeAll(async () => {
  postgres = await startPostgres({ fast: true });
}, ENGINE_START_MS);
afterAll(() => postgres.stop());

/**
 * Resolves with the command's standard output, which the test searches for its messages. A
 * non-zero exit rejects with the error output added, and DATABASE_URL overrides any inherited
 * value.
 */
function migrate(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'admin', 'main.ts'), 'migrate'],
      { cwd: root, env: { ...process.env, DATABASE_URL: postgres.url }, encoding: 'utf8' },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}${stderr}`)) : resolve(stdout),
    );
  });
}

/**
 * Names both the version found and the version needed, so a match also proves that the server read
 * the right number.
 */
const refusal = (at: number) =>
  `The database schema is at version ${at}, this server needs ${schemaVersion}: run \`npm run admin -- migrate\` first.`;

it(
  'migrates once when started twice at once, seeds once, and lets instances start',
  async () => {
    await expect(startTestServer({ databaseUrl: postgres.url })).rejects.toThrow(refusal(0));

    // Started together, the two runs compete for the same work: one must report the migration and
    // the other must find it done, with neither failing.
    const outputs = await Promise.all([migrate(), migrate()]);
    expect(outputs.filter((out) => out.includes('Migrated')).length).toBe(1);
    expect(outputs.filter((out) => out.includes('already')).length).toBe(1);
    expect(await migrate()).toContain(`at schema version ${schemaVersion} already`);

    const db = await openPostgres(postgres.url);
    try {
      const versions = await db
        .prepare<[], { version: number }>('SELECT version FROM schema_version ORDER BY version')
        .all();
      // The rows must be exactly 1 to schemaVersion, so a step applied twice or skipped would
      // show.
      expect(versions.map((row) => row.version)).toEqual(
        Array.from({ length: schemaVersion }, (_, i) => i + 1),
      );
      // The seeded configuration document must have a single change row. A second seeding by the
      // other run would raise the count to 2.
      const config = pathBuilders('Lesbian').configDetails();
      expect(
        (
          await db
            .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM changes WHERE path = ?')
            .get(config)
        )?.n,
      ).toBe(1);

      const first = await startTestServer({ databaseUrl: postgres.url });
      const second = await startTestServer({ databaseUrl: postgres.url });
      try {
        expect((await first.stores.docs.get(config))?.data.appVersion).toBe('1.0');
        // Written through one server and read through the other, so the value must come from the
        // shared database and not from memory of the writer.
        await second.stores.docs.write({ kind: 'set', path: 'A/a/c/d', data: { n: 1 } }, null);
        expect((await first.stores.docs.get('A/a/c/d'))?.data).toEqual({ n: 1 });
        expect(await first.stores.docs.headSeq()).toBe(await second.stores.docs.headSeq());
      } finally {
        await Promise.all([first.stop(), second.stop()]);
      }

      // Removing the newest version row makes the database look one step behind, although its
      // tables are unchanged. Both servers are stopped by now, so only the new start meets it.
      await db.prepare('DELETE FROM schema_version WHERE version = ?').run(schemaVersion);
      await expect(startTestServer({ databaseUrl: postgres.url })).rejects.toThrow(
        refusal(schemaVersion - 1),
      );
    } finally {
      await db.close();
    }
  },
  ENGINE_START_MS,
);
