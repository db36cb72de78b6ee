import { pathBuilders } from '../../contract/remotePaths';
import { dataEnvSchema, parseEnv } from '../app/envOptions';
import { openDatabase } from '../store/db';
import { readConfigFile } from '../store/remoteConfig';
import { seed, setConfigField } from './seed';
import { createCommitter } from '../store/committer';
import { createDocumentStore } from '../store/documents';

// `npm run admin -- <command>` on the data directory named by DATA_DIR (default ./data):
//   seed                          rewrite the configuration and the play contents
//   config get                    print the configuration document and parameter
//   config set <field> <JSON>     change one field in both, e.g. config set canEditName true
const usage = 'Usage: npm run admin -- seed | config get | config set <field> <JSON value>';

function main(args: string[]): number {
  const { DATA_DIR: dataDir, EDITION: edition } = parseEnv(dataEnvSchema, process.env);
  const db = openDatabase(dataDir);
  try {
    const docs = createDocumentStore(db, createCommitter(db), Date.now);
    const [command, sub, field, value] = args;
    if (command === 'seed') {
      const report = seed(dataDir, docs, edition, true);
      console.info(`Seeded in ${dataDir}: ${report.written.join(', ')}.`);
      return 0;
    }
    if (command === 'config' && sub === 'get') {
      const document = docs.get(pathBuilders(edition).configDetails())?.data ?? null;
      console.info(
        JSON.stringify(
          { document, parameter: readConfigFile(dataDir).configDetails ?? null },
          null,
          2,
        ),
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
      setConfigField(dataDir, docs, field, parsed);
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

process.exitCode = main(process.argv.slice(2));
