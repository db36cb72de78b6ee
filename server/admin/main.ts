import { pathBuilders } from '../../contract/remotePaths';
import { dataEnvSchema, parseEnv } from '../app/envOptions';
import { openDatabase } from '../store/db';
import { openPostgres } from '../store/postgres/bridge';
import { redactedUrl } from '../store/postgres/url';
import { fileConfigStore, sqlConfigStore, type ConfigStore } from '../store/remoteConfig';
import { assertCurrentSchema, migrateCluster, schemaVersion } from '../store/schema';
import type { SqlDb } from '../store/sql';
import { seed, setConfigField } from './seed';
import { createCommitter } from '../store/committer';
import { createDocumentStore } from '../store/documents';

// `npm run admin -- <command>` on the data directory named by DATA_DIR (default ./data), or on
// the cluster's database when DATABASE_URL is set:
//   migrate                       create or upgrade the cluster's schema, then seed what is missing
//   seed                          rewrite the configuration and the play contents
//   config get                    print the configuration document and parameter
//   config set <field> <JSON>     change one field in both, e.g. config set canEditName true
const usage =
  'Usage: npm run admin -- migrate | seed | config get | config set <field> <JSON value>';

function open(
  dataDir: string,
  url: string | undefined,
  command: string | undefined,
): { db: SqlDb; config: ConfigStore } {
  if (!url) {
    // SQLite applies its migrations when it opens.
    const db = openDatabase(dataDir);
    return { db, config: fileConfigStore(dataDir) };
  }
  const db = openPostgres(url, { applicationName: 'tessaly admin' });
  if (command !== 'migrate') assertCurrentSchema(db);
  return { db, config: sqlConfigStore(db) };
}

function main(args: string[]): number {
  const {
    DATA_DIR: dataDir,
    EDITION: edition,
    DATABASE_URL: url,
  } = parseEnv(dataEnvSchema, process.env);
  const [command, sub, field, value] = args;
  const { db, config } = open(dataDir, url, command);
  const where = url ? redactedUrl(url) : dataDir;
  try {
    const documents = () => createDocumentStore(db, createCommitter(db), Date.now);
    if (command === 'migrate') {
      const { applied, seeded } = migrateCluster(db, () =>
        seed(config, documents(), edition, false),
      );
      console.info(
        applied.length > 0
          ? `Migrated ${where} to schema version ${schemaVersion}: ${applied.join('; ')}.`
          : `${where} is at schema version ${schemaVersion} already.`,
      );
      if (seeded.written.length > 0) console.info(`Seeded ${seeded.written.join(', ')}.`);
      return 0;
    }
    const docs = documents();
    if (command === 'seed') {
      const report = seed(config, docs, edition, true);
      console.info(`Seeded in ${where}: ${report.written.join(', ')}.`);
      return 0;
    }
    if (command === 'config' && sub === 'get') {
      const document = docs.get(pathBuilders(edition).configDetails())?.data ?? null;
      console.info(
        JSON.stringify({ document, parameter: config.read().configDetails ?? null }, null, 2),
      );
      return 0;
    }
    if (command === 'config' && sub === 'set' && field && value !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        console.error(`"${value}" is not a JSON value (text needs quotes: '"1.1"').`);
        return 1;
      }
      setConfigField(config, docs, field, parsed);
      console.info(
        `Set ${field} = ${JSON.stringify(parsed)} in the ConfigDetails document and the configDetails parameter.`,
      );
      return 0;
    }
    console.error(usage);
    return 1;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
