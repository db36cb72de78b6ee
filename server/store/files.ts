import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  ImageFormatError,
  imageContentTypes,
  stripImageMetadata,
} from '../../contract/imageMetadata';
import type { SqlDb } from './sql';
import type { BlobContent, BlobStore } from './blobs';
import { ServiceError } from '../core/errors';
import { filePath } from '../core/paths';

// Stored objects: a metadata row per object path, the bytes in a blob store under an opaque
// name. An upload is written to a local temporary file (cleaned there of picture metadata) and
// handed to the blob store only when complete; the row changes only after that, so a reader
// never sees a half-written object. A crash between the two steps leaves at most an object no
// row names, which nothing ever reads.

export interface StoredFile {
  path: string;
  /** The opaque name of its bytes in the blob store. */
  blob: string;
  contentType: string;
  size: number;
  uploader: string;
}

export interface FileSettings {
  maxFileBytes: number;
  /** Content types accepted, e.g. "image/*", "video/mp4". */
  allowedTypes: string[];
}

export interface FileStore {
  find(objectPath: string): Promise<StoredFile | null>;
  /** The stored bytes; null when they went meanwhile (replaced or deleted). */
  open(file: StoredFile): Promise<BlobContent | null>;
  list(folderPath: string): Promise<string[]>;
  put(objectPath: string, body: Readable, contentType: string, uploader: string): Promise<void>;
  delete(objectPath: string): Promise<boolean>;
  deleteFolder(folderPath: string): Promise<void>;
}

interface FileRow {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  uploader: string;
}

export function isAllowedType(contentType: string, allowed: string[]): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((pattern) =>
    pattern.endsWith('/*')
      ? type.startsWith(pattern.slice(0, -1)) && type.length > pattern.length - 1
      : type === pattern,
  );
}

/**
 * A stored picture carries no EXIF, XMP or IPTC, whatever the client did: the bytes must be
 * the raster kind the upload names, and lose their metadata before they are kept.
 */
async function cleanStoredPicture(file: string, contentType: string): Promise<number | null> {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/')) return null;
  let stripped;
  try {
    stripped = stripImageMetadata(new Uint8Array(await fs.promises.readFile(file)));
  } catch (error) {
    if (error instanceof ImageFormatError)
      throw new ServiceError(
        'invalid-argument',
        'The picture is not a readable JPEG, PNG, WebP or GIF.',
      );
    throw error;
  }
  if (imageContentTypes[stripped.kind] !== type)
    throw new ServiceError('invalid-argument', 'The picture is not of the type it was sent as.');
  if (!stripped.changed) return null;
  await fs.promises.writeFile(file, stripped.bytes, { mode: 0o600 });
  return stripped.bytes.length;
}

export function createFileStore(
  db: SqlDb,
  root: string,
  settings: () => FileSettings,
  now: () => number,
  blobs: BlobStore,
): FileStore {
  const tmpDir = path.join(root, '.tmp');
  fs.mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  for (const leftover of fs.readdirSync(tmpDir))
    fs.rmSync(path.join(tmpDir, leftover), { force: true });

  const findRow = db.prepare<[string], FileRow>(
    'SELECT path, blob, content_type, size, uploader FROM files WHERE path = ?',
  );
  const listRows = db.prepare<[string], { path: string }>(
    'SELECT path FROM files WHERE folder = ? ORDER BY path',
  );
  const underRows = db.prepare<[string, string], FileRow>(
    'SELECT path, blob, content_type, size, uploader FROM files WHERE path >= ? AND path < ?',
  );
  const upsert = db.prepare(
    `INSERT INTO files (path, folder, blob, content_type, size, uploader, created) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
       size = excluded.size, created = excluded.created`,
  );
  const removeRow = db.prepare<[string]>('DELETE FROM files WHERE path = ?');

  return {
    async find(objectPath) {
      filePath(objectPath);
      const row = await findRow.get(objectPath);
      return row
        ? {
            path: row.path,
            blob: row.blob,
            contentType: row.content_type,
            size: row.size,
            uploader: row.uploader,
          }
        : null;
    },
    open: (file) => blobs.get(file.blob),
    async list(folderPath) {
      filePath(folderPath);
      return (await listRows.all(folderPath)).map((row) => row.path);
    },
    async put(objectPath, body, contentType, uploader) {
      const parts = filePath(objectPath);
      if (parts.length < 2)
        throw new ServiceError('invalid-argument', 'Files live inside a folder.');
      const { maxFileBytes, allowedTypes } = settings();
      if (!isAllowedType(contentType, allowedTypes)) {
        throw new ServiceError(
          'invalid-argument',
          `Files of type "${contentType.slice(0, 80)}" are not accepted.`,
        );
      }
      const blob = randomBytes(16).toString('hex');
      const tmp = path.join(tmpDir, blob);
      let size = 0;
      const out = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
      try {
        await new Promise<void>((resolve, reject) => {
          body.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxFileBytes) {
              // The request is cut off once the error answer has gone out (see the server).
              body.unpipe(out);
              out.destroy();
              reject(
                new ServiceError(
                  'resource-exhausted',
                  `Files may be at most ${maxFileBytes} bytes.`,
                ),
              );
            }
          });
          body.on('error', reject);
          body.on('aborted', () =>
            reject(new ServiceError('cancelled', 'The upload was interrupted.')),
          );
          out.on('error', reject);
          out.on('finish', resolve);
          body.pipe(out);
        });
        size = (await cleanStoredPicture(tmp, contentType)) ?? size;
        await blobs.put(blob, tmp);
      } finally {
        // A stream cut off while still opening creates its file after that, and one whose
        // body failed is still open: removing the file waits until it is closed.
        if (!out.closed) {
          out.destroy();
          await once(out, 'close');
        }
        await fs.promises.rm(tmp, { force: true });
      }
      let previous: FileRow | undefined;
      try {
        previous = await findRow.get(objectPath);
        await upsert.run(
          objectPath,
          parts.slice(0, -1).join('/'),
          blob,
          contentType,
          size,
          uploader,
          now(),
        );
      } catch (error) {
        // No row names the new object: it goes with the failed upload.
        await blobs.delete(blob).catch(() => {});
        throw error;
      }
      // The upload is kept whatever happens to the bytes it replaced, which no row names now.
      if (previous) await blobs.delete(previous.blob).catch(() => {});
    },
    async delete(objectPath) {
      filePath(objectPath);
      const row = await findRow.get(objectPath);
      if (!row) return false;
      await removeRow.run(objectPath);
      await blobs.delete(row.blob);
      return true;
    },
    async deleteFolder(folderPath) {
      filePath(folderPath);
      const rows = await underRows.all(`${folderPath}/`, `${folderPath}0`);
      await db.transaction(async () => {
        for (const row of rows) await removeRow.run(row.path);
      });
      await blobs.deleteMany(rows.map((row) => row.blob));
    },
  };
}
