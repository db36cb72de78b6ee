import { execFile } from 'node:child_process';
import path from 'node:path';

import { pathBuilders } from '../contract/remotePaths';
import { startPostgres, type LocalPostgres } from '../scripts/services/postgres';
import { openPostgres } from '../server/store/postgres/bridge';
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

const refusal = (at: number) =>
  `The database schema is at version ${at}, this server needs ${schemaVersion}: run \`npm run admin -- migrate\` first.`;

it(
  'migrates once when started twice at once, seeds once, and lets instances start',
  async () => {
    await expect(startTestServer({ databaseUrl: postgres.url })).rejects.toThrow(refusal(0));

    const outputs = await Promise.all([migrate(), migrate()]);
    expect(outputs.filter((out) => out.includes('Migrated')).length).toBe(1);
    expect(outputs.filter((out) => out.includes('already')).length).toBe(1);
    expect(await migrate()).toContain(`at schema version ${schemaVersion} already`);

    const db = openPostgres(postgres.url);
    try {
      const versions = db
        .prepare<[], { version: number }>('SELECT version FROM schema_version ORDER BY version')
        .all();
      expect(versions.map((row) => row.version)).toEqual(
        Array.from({ length: schemaVersion }, (_, i) => i + 1),
      );
      const config = pathBuilders('Lesbian').configDetails();
      expect(
        db
          .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM changes WHERE path = ?')
          .get(config)?.n,
      ).toBe(1);

      const first = await startTestServer({ databaseUrl: postgres.url });
      const second = await startTestServer({ databaseUrl: postgres.url });
      try {
        expect(first.stores.docs.get(config)?.data.appVersion).toBe('1.0');
        second.stores.docs.write({ kind: 'set', path: 'A/a/c/d', data: { n: 1 } }, null);
        expect(first.stores.docs.get('A/a/c/d')?.data).toEqual({ n: 1 });
        expect(first.stores.docs.headSeq()).toBe(second.stores.docs.headSeq());
      } finally {
        await Promise.all([first.stop(), second.stop()]);
      }

      db.prepare('DELETE FROM schema_version WHERE version = ?').run(schemaVersion);
      await expect(startTestServer({ databaseUrl: postgres.url })).rejects.toThrow(
        refusal(schemaVersion - 1),
      );
    } finally {
      db.close();
    }
  },
  ENGINE_START_MS,
);
