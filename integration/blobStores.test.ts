/*
 * Runs one suite against each backend in blobBackends, first on the bare blob store and then on a
 * file store that pairs it with a database. Results are checked from several sides: rows through
 * list and find, objects read past the store, and leftovers in the .tmp folder. The tests of a
 * backend share its store, database and folder and compare the complete list of objects, so each
 * must end with none left.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { gpsPhoto, metadataIn } from '../contract/testing/gpsPhoto';
import { openDatabase } from '../server/store/db';
import type { SqlDb } from '../server/store/sql';
import { createFileStore, type FileStore } from '../server/store/files';
import { blobBackends, type BlobBackend } from './blobBackends';

// The same behaviour wherever stored files' bytes live: objects under opaque names, and uploads
// that either complete (row and object) or leave neither behind.

async function readAll(body: Readable): Promise<Buffer> {
  // Collects the whole body in memory, which suits the small objects used here.
  return Buffer.concat((await body.toArray()) as Buffer[]);
}

/** A body that sends a first part, then fails like a dropped upload. */
function failingBody(): Readable {
  return new Readable({
    read() {
      this.push(Buffer.alloc(1000));
      // The failure is put off to a later turn of the event loop, so the reader gets some bytes
      // before the stream breaks.
      setImmediate(() => this.destroy(new Error('connection reset')));
    },
  });
}

// The hooks below run once per backend, so each gets a directory and a database of its own.
describe.each(blobBackends)('stored bytes in %s', (_name, start) => {
  let dir: string;
  let filesDir: string;
  let backend: BlobBackend;
  let db: SqlDb;
  let files: FileStore;
  const folder = 'Lesbian/Documents/u1';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-blobs-'));
    filesDir = path.join(dir, 'files');
    backend = await start(filesDir);
    db = await openDatabase(dir);
    const settings = () => ({ maxFileBytes: 64 * 1024, allowedTypes: ['image/jpeg', 'video/*'] });
    // filesDir is passed for the bucket as well, because uploads are staged in its .tmp folder
    // before they reach the blob store.
    files = createFileStore(db, filesDir, settings, Date.now, backend.store);
  });
  afterAll(async () => {
    // The database and the backend are closed before the directory that holds their files is
    // removed.
    await db.close();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The blob store takes its input as a file path, so the bytes are written to a file first. The
  // random name keeps several staged files apart.
  const staged = (bytes: Buffer) => {
    const file = path.join(dir, `staged-${randomBytes(4).toString('hex')}`);
    fs.writeFileSync(file, bytes);
    return file;
  };
  const read = async (name: string) => {
    // A missing object comes back as null and is passed on as such, which the tests compare with
    // toBeNull.
    const content = await backend.store.get(name);
    return content && { size: content.size, bytes: await readAll(content.body) };
  };

  test('an object is kept whole, read back with its size, and deleted; a missing one is none', async () => {
    // More than the 64 KiB a file stream reads at a time, so reading it back has to join several
    // chunks.
    const bytes = randomBytes(300_000);
    await backend.store.put('a1', staged(bytes));
    const kept = await read('a1');
    expect(kept?.size).toBe(bytes.length);
    // Compared as a whole: Jest's element-wise compare of large buffers is slow.
    expect(kept?.bytes.equals(bytes)).toBe(true);
    expect(await read('missing')).toBeNull();
    await backend.store.delete('a1');
    // Deleting a name that is already gone must succeed as well.
    await backend.store.delete('a1');
    expect(await read('a1')).toBeNull();

    for (const name of ['m1', 'm2', 'm3']) await backend.store.put(name, staged(Buffer.from(name)));
    // The unknown name in the middle must not stop m3 from being deleted; m2, which is not listed,
    // stays.
    await backend.store.deleteMany(['m1', 'missing', 'm3']);
    expect(await backend.objects()).toEqual([Buffer.from('m2')]);
    await backend.store.deleteMany(['m2']);
    expect(await backend.objects()).toEqual([]);
  });

  test('a file is stored cleaned, replaced with one object left, and deleted with its folder', async () => {
    await files.put(`${folder}/p.jpg`, Readable.from([gpsPhoto()]), 'image/jpeg', 'u1');
    await files.put(`${folder}/p.jpg`, Readable.from([gpsPhoto()]), 'image/jpeg', 'u1');
    await files.put(`${folder}/v.mp4`, Readable.from([Buffer.from('video')]), 'video/mp4', 'u1');
    const objects = await backend.objects();
    // Three uploads leave two objects: the second p.jpg replaced the first, and v.mp4 is the
    // other.
    expect(objects).toHaveLength(2);
    for (const bytes of objects) expect(metadataIn(bytes)).toEqual([]);
    const stored = (await files.find(`${folder}/p.jpg`))!;
    const content = (await files.open(stored))!;
    // The recorded size must be that of the cleaned bytes, not of the photo as it was sent.
    expect(content.size).toBe(stored.size);
    expect(metadataIn(await readAll(content.body))).toEqual([]);

    await files.deleteFolder(folder);
    expect(await files.list(folder)).toEqual([]);
    expect(await backend.objects()).toEqual([]);
    // stored was read before the deletion, so this is a row whose object is gone: open answers
    // null and does not throw.
    expect(await files.open(stored)).toBeNull();
  });

  // The first body has 71,680 bytes against a limit of 65,536, and a stream does not announce its
  // length, so the excess shows only while reading. The second has an allowed type but content
  // that does not match it.
  test.each([
    ['too big, found out midway', () => Readable.from([Buffer.alloc(70 * 1024)]), 'video/mp4'],
    ['not the picture it claims', () => Readable.from([Buffer.from('<svg/>')]), 'image/jpeg'],
    ['cut off midway', failingBody, 'video/mp4'],
  ])('an upload %s leaves no row and no object', async (_case, body, type) => {
    await expect(files.put(`${folder}/x`, body(), type, 'u1')).rejects.toThrow();
    expect(await files.list(folder)).toEqual([]);
    expect(await backend.objects()).toEqual([]);
    expect(fs.readdirSync(path.join(filesDir, '.tmp'))).toEqual([]);
  });

  test('an upload the blob store cannot keep leaves no row and no temporary file', async () => {
    // The failure is expected to be logged, so console.error is silenced until the upload has been
    // refused.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const broken = backend.broken();
    const settings = () => ({ maxFileBytes: 1024, allowedTypes: ['video/*'] });
    // Uses the same database and folder as files, so a row left behind would show in files.list
    // below.
    const brokenFiles = createFileStore(db, filesDir, settings, Date.now, broken);
    await expect(
      brokenFiles.put(`${folder}/v.mp4`, Readable.from([Buffer.from('v')]), 'video/mp4', 'u1'),
    ).rejects.toThrow();
    broken.close();
    logged.mockRestore();
    expect(await files.list(folder)).toEqual([]);
    expect(fs.readdirSync(path.join(filesDir, '.tmp'))).toEqual([]);
  });

  test('an upload whose row cannot be written takes its object with it', async () => {
    // The database as the store sees it once the connection is lost: reads go through, writes
    // fail.
    const losing = Object.create(db, {
      prepare: {
        // The object inherits everything from db and replaces prepare alone.
        value: (sql: string) => {
          const statement = db.prepare(sql);
          // Only the run method of statements that begin with INSERT is replaced, so the upload
          // goes normally until its row is written.
          if (/^\s*INSERT/.test(sql))
            statement.run = async () => {
              throw new Error('connection lost');
            };
          return statement;
        },
      },
    }) as SqlDb;
    const settings = () => ({ maxFileBytes: 1024, allowedTypes: ['video/*'] });
    const losingFiles = createFileStore(losing, filesDir, settings, Date.now, backend.store);
    // The exact message shows that the upload got as far as the row and did not fail earlier for
    // another reason.
    await expect(
      losingFiles.put(`${folder}/v.mp4`, Readable.from([Buffer.from('v')]), 'video/mp4', 'u1'),
    ).rejects.toThrow('connection lost');
    expect(await files.list(folder)).toEqual([]);
    expect(await backend.objects()).toEqual([]);
  });
});
