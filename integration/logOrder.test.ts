/*
 * Starts several writer processes against one Postgres database while this process reads, or
 * afterwards checks, what they commit. The tests share the engine but work on separate paths or
 * check only their own. In two of them a polling loop runs until the writers' promise settles,
 * then awaits that promise so that a failed writer fails the test. The first test counts every row
 * in the change log, so it has to run before the others add theirs.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { createCommitter } from '../server/store/committer';
import { createDocumentStore } from '../server/store/documents';
import { ENGINE_START_MS, testEngines } from './storageEngines';

// Several instances commit at once; a reader tails the log by "seq > last seen". Sequence values
// are taken in one order and committed in another unless appends are serialised at commit: a
// reader would then step over a seq that commits later, below its cursor. Also: documents and
// tree nodes written from several instances at once.

const engine = testEngines().find((candidate) => candidate.name === 'postgres')!;
const writer = path.join(__dirname, 'concurrentWriter.ts');
const WRITERS = 4;
const BATCHES = 150;

beforeAll(() => engine.start(), ENGINE_START_MS);
afterAll(() => engine.stop());

/**
 * Runs the writer script in a Node process of its own, so its commits really compete with those of
 * the others. The promise resolves on exit code 0 and otherwise rejects with what the process
 * wrote to stderr.
 */
function runWriter(
  url: string,
  name: string,
  mode: 'spread' | 'crossed' | 'tree' = 'spread',
  batches = BATCHES,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ['--import', 'tsx', writer, url, name, String(batches), mode];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    // A process ended by a signal reports a null code, which also counts as a failure.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`writer ${name} exited ${code}: ${errors}`)),
    );
  });
}

it(
  'hands a tailing reader every change, in commit order, with no lost update',
  async () => {
    const db = await engine.open();
    const docs = await createDocumentStore(db, createCommitter(db), Date.now);
    // The shared document must exist before the writers start, and this write is the single extra
    // row in the total below.
    await docs.write({ kind: 'set', path: 'W/w/shared/doc', data: { items: [] } }, null);
    const tail = db.prepare<[number], { seq: number }>(
      'SELECT seq FROM changes WHERE seq > ? ORDER BY seq',
    );
    const seen: number[] = [];
    let last = 0;
    // Reads on from the highest seq seen so far. A seq that became visible only after a higher one
    // had been read would never be picked up, and the final comparison would show the gap.
    const read = async () => {
      for (const { seq } of await tail.all(last)) {
        seen.push(seq);
        last = seq;
      }
    };
    let running = true;
    // The flag is cleared on failure as well as success, so the loop below can't run on after a
    // writer has died.
    const writers = Promise.all(
      Array.from({ length: WRITERS }, (_, i) => runWriter(engine.url(), `w${i}`)),
    ).finally(() => {
      running = false;
    });
    while (running) {
      await read();
      // Yields to the event loop, so that the exit events of the child processes can be handled
      // between polls.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await writers;
    // One more read picks up commits made between the last poll and the end of the writers.
    await read();

    const all = await db.prepare<[], { seq: number }>('SELECT seq FROM changes ORDER BY seq').all();
    // 4 writers × 150 batches = 600. Two rows for each batch give 1200, a tenth of the batches
    // also write the shared document for 60 more, and the first write adds 1: 1261 rows.
    expect(all).toHaveLength(1 + WRITERS * BATCHES * 2.1);
    expect(seen).toEqual(all.map((row) => row.seq));
    expect(await docs.headSeq()).toBe(last);
    const items = (await docs.get('W/w/shared/doc'))?.data.items as string[];
    // Each of the 60 appends must survive. Two writers that read the same list and both wrote it
    // back would lose an item and leave the set smaller.
    expect(new Set(items).size).toBe((WRITERS * BATCHES) / 10);
    // Within each writer, its commits follow one another in the log.
    const order = await db
      .prepare<[], { parent: string; id: string }>(
        "SELECT parent, id FROM changes WHERE parent <> 'W/w/shared' AND parent <> 'W/w' ORDER BY seq",
      )
      .all();
    for (let w = 0; w < WRITERS; w += 1) {
      const mine = order.filter((row) => row.parent === `W/w/w${w}`).map((row) => row.id);
      // Rows of other writers may fall in between in the full log, but a writer's own rows must
      // read 0, 0-b, 1, 1-b and so on.
      expect(mine).toEqual(Array.from({ length: BATCHES }, (_, i) => [`${i}`, `${i}-b`]).flat());
    }
  },
  ENGINE_START_MS,
);

it(
  'runs again the transactions that deadlock, so every write lands once',
  async () => {
    const db = await engine.open();
    const docs = await createDocumentStore(db, createCommitter(db), Date.now);
    for (const id of ['one', 'two'])
      await docs.write({ kind: 'set', path: `W/w/shared/${id}`, data: { items: [] } }, null);
    // Found at once rather than after the default second.
    const { name } = (await db
      .prepare<[], { name: string }>('SELECT current_database() AS name')
      .get())!;
    // A database-level setting applies to sessions opened afterwards, so it has to be made before
    // the writers connect.
    await db.exec(`ALTER DATABASE ${name} SET deadlock_timeout = '20ms'`);
    const batches = 40;
    await Promise.all(
      ['a0', 'a1'].map((name) => runWriter(engine.url(), name, 'crossed', batches)),
    );
    for (const id of ['one', 'two']) {
      const items = (await docs.get(`W/w/shared/${id}`))?.data.items as string[];
      // Two writers × 40 batches = 80 items in each document. The length shows a lost or repeated
      // append, and the set below shows that no item stands in for another.
      expect(items).toHaveLength(2 * batches);
      expect(new Set(items).size).toBe(2 * batches);
    }
  },
  ENGINE_START_MS,
);

it(
  'keeps a tree node whole when instances replace it at once',
  async () => {
    const db = await engine.open();
    const rows = db.prepare<[], { path: string; value: string }>(
      "SELECT path, value FROM tree WHERE path = 'S/u' OR path LIKE 'S/u/%' ORDER BY path",
    );
    // Each committed state is the text alone, or the record's two leaves from one write.
    const whole = async () => {
      const found = await rows.all();
      // An empty node counts as whole, since the reader may poll before the first write has
      // landed.
      if (found.length === 0) return true;
      if (found.length === 1) return found[0].path === 'S/u';
      // The two leaves must carry the same value: one leaf from t0 beside one from t1 would be a
      // mix of two writes.
      return (
        found.length === 2 &&
        found[0].path === 'S/u/a' &&
        found[1].path === 'S/u/b' &&
        found[0].value === found[1].value
      );
    };
    let running = true;
    let broken = 0;
    const writers = Promise.all(
      ['t0', 't1', 't2', 't3'].map((name) => runWriter(engine.url(), name, 'tree', 200)),
    ).finally(() => {
      running = false;
    });
    while (running) {
      // Broken states are counted rather than thrown, so the loop goes on until the writers have
      // finished.
      if (!(await whole())) broken += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await writers;
    expect(broken).toBe(0);
    expect(await whole()).toBe(true);
  },
  ENGINE_START_MS,
);
