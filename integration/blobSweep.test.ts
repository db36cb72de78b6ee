/*
 * Runs sweepBlobs against each entry of blobBackends, with a database and a file store on top of
 * it, then checks job leases against a database of their own. The tests of one backend share its
 * folder, database and store, made once before them and removed after them. Time is handed to the
 * sweep and to the leases as a function, so ages and expiry are reached without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { sweepBlobs } from '../server/store/blobSweep';
import { createJobLeases } from '../server/store/jobLeases';
import { openDatabase } from '../server/store/db';
import { createFileStore, type FileStore } from '../server/store/files';
import type { SqlDb } from '../server/store/sql';
import { blobBackends, type BlobBackend } from './blobBackends';

// Objects no row names (a crash between an object and its row) go once they are older than the
// grace period; objects rows name, and young ones an upload may be about to name, stay.

describe.each(blobBackends)('the sweep of %s', (_name, start) => {
  let dir: string;
  let backend: BlobBackend;
  let db: SqlDb;
  let files: FileStore;
  const graceMs = 60 * 60 * 1000;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-sweep-'));
    const filesDir = path.join(dir, 'files');
    backend = await start(filesDir);
    db = await openDatabase(dir);
    const settings = () => ({ maxFileBytes: 64 * 1024, allowedTypes: ['video/*'] });
    files = createFileStore(db, filesDir, settings, Date.now, backend.store);
  });
  afterAll(async () => {
    await db.close();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('removes old objects no row names, keeps named and young ones', async () => {
    for (const name of ['kept-1', 'kept-2'])
      await files.put(`F/u1/${name}`, Readable.from([Buffer.from(name)]), 'video/mp4', 'u1');
    const orphan = path.join(dir, 'orphan');
    // The scratch file is written afresh each round, so the loop works whether put moves the file
    // or copies it.
    for (let i = 0; i < 3; i += 1) {
      fs.writeFileSync(orphan, `orphan ${i}`);
      await backend.store.put(`orphan${i}`, orphan);
    }
    const sweep = (at: number) =>
      sweepBlobs({ blobs: backend.store, named: files.namedBlobs, now: () => at, graceMs });

    // Two named objects and three orphans are looked at, but all were written moments ago, inside
    // the hour of grace.
    expect(await sweep(Date.now())).toEqual({ checked: 5, removed: 0 });
    // At 61 minutes on, the named objects are past the grace period too, so only their rows keep
    // them.
    expect(await sweep(Date.now() + graceMs + 60_000)).toEqual({ checked: 5, removed: 3 });
    const left = (await backend.objects()).map(String).sort();
    expect(left).toEqual(['kept-1', 'kept-2']);
    expect(await sweep(Date.now() + graceMs + 60_000)).toEqual({ checked: 2, removed: 0 });
  });

  test('start-up can tell whether the store is there', async () => {
    await expect(backend.store.check()).resolves.toBeUndefined();
    await expect(backend.broken().check()).rejects.toThrow(
      /no-such-bucket .*does not exist|ENOENT/,
    );
  });
});

test('a periodic job runs on one instance at a time: the lease goes to one until it runs out', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-lease-'));
  const db = await openDatabase(dir);
  let now = 1_000_000;
  const leases = createJobLeases(db, () => now);
  const takers = () =>
    Promise.all(['a', 'b'].map((holder) => leases.take('sweep', holder, 60_000)));
  expect(await takers()).toEqual([true, false]);
  // The lease taken at 1,000,000 runs to 1,060,000. At 1,059,999 even its holder is refused, so
  // take does not renew.
  now += 59_999;
  expect(await takers()).toEqual([false, false]);
  now += 1;
  expect(await leases.take('sweep', 'b', 60_000)).toBe(true);
  // Leases are held per job name: b holding 'sweep' does not stop a taking 'other'.
  expect(await leases.take('other', 'a', 60_000)).toBe(true);
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
