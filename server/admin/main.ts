/*
 * Runs one administration command against the data directory or the cluster's database and turns
 * its result into the exit code. Environment settings pick the store, open() pairs the database
 * with the matching configuration store, and main() dispatches on the leading arguments. The
 * database is closed before the exit code is set. Arguments that match no command print the usage
 * and give 1.
 */
import { pathBuilders } from '../../contract/remotePaths';
import { dataEnvSchema, parseEnv } from '../app/envOptions';
import { openDatabase } from '../store/db';
import { openPostgres } from '../store/postgres/pool';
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

async function open(
  dataDir: string,
  url: string | undefined,
  command: string | undefined,
): Promise<{ db: SqlDb; config: ConfigStore }> {
  if (!url) {
    // SQLite applies its migrations when it opens.
    const db = await openDatabase(dataDir);
    return { db, config: fileConfigStore(dataDir) };
  }
  const db = await openPostgres(url, { applicationName: 'tessaly admin', poolSize: 2 });
  // The other commands need a schema that is already current; migrate has to get past this point
  // on an old or empty database because it does the upgrade.
  if (command !== 'migrate') await assertCurrentSchema(db);
  return { db, config: sqlConfigStore(db) };
}

async function main(args: string[]): Promise<number> {
  const {
    DATA_DIR: dataDir,
    EDITION: edition,
    DATABASE_URL: url,
  } = parseEnv(dataEnvSchema, process.env);
  const [command, sub, field, value] = args;
  const { db, config } = await open(dataDir, url, command);
  const where = url ? redactedUrl(url) : dataDir;
  try {
    // A function, so that migrate builds the document store inside the callback given to
    // migrateCluster and not before the call; the other commands build it right after that branch.
    const documents = () => createDocumentStore(db, createCommitter(db), Date.now);
    if (command === 'migrate') {
      const { applied, seeded } = await migrateCluster(db, async () =>
        seed(config, await documents(), edition, false),
      );
      console.info(
        applied.length > 0
          ? `Migrated ${where} to schema version ${schemaVersion}: ${applied.join('; ')}.`
          : `${where} is at schema version ${schemaVersion} already.`,
      );
      if (seeded.written.length > 0) console.info(`Seeded ${seeded.written.join(', ')}.`);
      return 0;
    }
    const docs = await documents();
    if (command === 'seed') {
      const report = await seed(config, docs, edition, true);
      console.info(`Seeded in ${where}: ${report.written.join(', ')}.`);
      return 0;
    }
    if (command === 'config' && sub === 'get') {
      // JSON.stringify drops undefined properties, so the null keeps a missing document or
      // parameter visible in the output.
      const document = (await docs.get(pathBuilders(edition).configDetails()))?.data ?? null;
      const parameter = (await config.read()).configDetails ?? null;
      console.info(JSON.stringify({ document, parameter }, null, 2));
      return 0;
    }
    // The value is compared with undefined, so an empty argument still gets here and is reported
    // as invalid JSON instead of falling through to the usage.
    if (command === 'config' && sub === 'set' && field && value !== undefined) {
      let parsed: unknown;
      try {
        // The text true becomes a boolean and 1.1 a number, while a bare word such as abc throws
        // and returns 1 before anything is written.
        parsed = JSON.parse(value);
      } catch {
        console.error(`"${value}" is not a JSON value (text needs quotes: '"1.1"').`);
        return 1;
      }
      await setConfigField(config, docs, field, parsed);
      console.info(
        `Set ${field} = ${JSON.stringify(parsed)} in the ConfigDetails document and the configDetails parameter.`,
      );
      return 0;
    }
    console.error(usage);
    return 1;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode lets pending output drain before Node ends by itself; process.exit could
    // cut it short.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
