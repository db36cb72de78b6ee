import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

// Where the bytes of stored files live, under opaque names: a local folder (the embedded server)
// or an S3 bucket (cluster mode). An object appears under its name only once it is complete.

export interface BlobContent {
  body: Readable;
  size: number;
}

export interface BlobStore {
  /** Keeps the finished file `file` under `name`; `file` may be moved away. */
  put(name: string, file: string): Promise<void>;
  /** The object's bytes, or null when there is none under `name`. */
  get(name: string): Promise<BlobContent | null>;
  /** Removes the object; a missing one is not an error. */
  delete(name: string): Promise<void>;
  deleteMany(names: string[]): Promise<void>;
  /** Every object's name and when it was stored (ms since the epoch), a page at a time. */
  list(): AsyncIterable<StoredBlob[]>;
  /** Resolves once the store answers; rejects naming why it does not. */
  check(): Promise<void>;
  close(): void;
}

export interface StoredBlob {
  name: string;
  storedMs: number;
}

/** Objects as files in `root`; `put` renames, so `file` must be on the same file system. */
export function folderBlobStore(root: string): BlobStore {
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  const blobPath = (name: string) => path.join(root, name);
  const remove = (name: string) => fs.promises.rm(blobPath(name), { force: true });
  return {
    put: (name, file) => fs.promises.rename(file, blobPath(name)),
    async get(name) {
      let handle: fs.promises.FileHandle;
      try {
        // Open before answering: a file replaced meanwhile stays readable once open.
        handle = await fs.promises.open(blobPath(name), 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      try {
        const { size } = await handle.stat();
        return { body: handle.createReadStream(), size };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    delete: remove,
    async deleteMany(names) {
      for (const name of names) await remove(name);
    },
    async *list() {
      const page: StoredBlob[] = [];
      // Uploads in progress live in a sub-folder; only files here are objects.
      for (const entry of await fs.promises.readdir(root, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const stat = await fs.promises.stat(blobPath(entry.name)).catch(() => null);
        if (stat) page.push({ name: entry.name, storedMs: stat.mtimeMs });
        if (page.length >= 1000) yield page.splice(0);
      }
      if (page.length > 0) yield page;
    },
    check: () => fs.promises.access(root, fs.constants.W_OK),
    close: () => {},
  };
}
