import { createCommitter } from '../server/store/committer';
import { createDocumentStore } from '../server/store/documents';
import { openPostgres } from '../server/store/postgres/bridge';

// One "instance" for the log-order test: its own connection, committing batches of writes to
// its own collection and, in some of the same transactions, array additions to one shared
// document.
// Usage: node --import tsx concurrentWriter.ts <url> <name> <batches>

const [url, name, batches] = process.argv.slice(2);
const db = openPostgres(url, { applicationName: `writer ${name}` });
const committer = createCommitter(db);
const docs = createDocumentStore(db, committer, Date.now);
for (let i = 0; i < Number(batches); i += 1) {
  // Every tenth batch also adds to the shared document; the others run fully side by side.
  const shared = i % 10 === 0;
  const outcomes = committer.runEach([
    () => docs.write({ kind: 'set', path: `W/w/${name}/${i}`, data: { i } }, name),
    () =>
      shared &&
      docs.write(
        {
          kind: 'update',
          path: 'W/w/shared/doc',
          data: { items: { __sentinel: 'arrayUnion', values: [`${name}-${i}`] } },
        },
        name,
      ),
    () => docs.write({ kind: 'set', path: `W/w/${name}/${i}-b`, data: { i } }, name),
  ]);
  const failed = outcomes.find((outcome) => !outcome.ok);
  if (failed && !failed.ok) throw failed.error;
}
db.close();
