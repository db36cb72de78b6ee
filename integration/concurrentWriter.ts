import { createCommitter } from '../server/store/committer';
import { createDocumentStore } from '../server/store/documents';
import { openPostgres } from '../server/store/postgres/pool';
import { createTreeStore } from '../server/store/tree';

// One "instance" for the log-order tests, on its own connection. Usage:
//   node --import tsx concurrentWriter.ts <url> <name> <batches> spread
//     batches of writes to its own collection; every tenth also adds to one shared document
//   node --import tsx concurrentWriter.ts <url> <name> <batches> crossed
//     each batch adds to two shared documents, in an order given by the name (a0 one way, a1
//     the other), so two writers lock them in opposite orders and deadlock now and then
//   node --import tsx concurrentWriter.ts <url> <name> <batches> tree
//     sets the tree node S/u over and over: to a record {a, b} (names ending in 0) or to text

async function main(): Promise<void> {
  const [url, name, batches, mode] = process.argv.slice(2);
  const db = await openPostgres(url, { applicationName: `writer ${name}`, poolSize: 2 });
  const committer = createCommitter(db);
  const docs = await createDocumentStore(db, committer, Date.now);
  const addTo = (path: string, item: string) => () =>
    docs.write(
      { kind: 'update', path, data: { items: { __sentinel: 'arrayUnion', values: [item] } } },
      name,
    );

  const tree = createTreeStore(db, committer, Date.now);

  for (let i = 0; i < Number(batches); i += 1) {
    if (mode === 'tree') {
      const value = `${name}-${i}`;
      await tree.set('S/u', name.endsWith('0') ? { a: value, b: value } : value);
      continue;
    }
    const jobs =
      mode === 'crossed'
        ? [addTo('W/w/shared/one', `${name}-${i}`), addTo('W/w/shared/two', `${name}-${i}`)]
        : [
            () => docs.write({ kind: 'set', path: `W/w/${name}/${i}`, data: { i } }, name),
            i % 10 === 0 ? addTo('W/w/shared/doc', `${name}-${i}`) : async () => null,
            () => docs.write({ kind: 'set', path: `W/w/${name}/${i}-b`, data: { i } }, name),
          ];
    if (mode === 'crossed' && name.endsWith('1')) jobs.reverse();
    const outcomes = await committer.runEach(jobs);
    const failed = outcomes.find((outcome) => !outcome.ok);
    if (failed && !failed.ok) throw failed.error;
  }
  await db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
