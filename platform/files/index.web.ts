// Local files of the web build in the browser's origin-private file system (OPFS).
import type { FilesPlatform } from './types';
import { fileChanged } from './fileChanges';
import { joinUri, segmentsUnder, stripQuery } from './uri';

const root = 'opfs://external';

/**
 * Walks down one folder at a time; an empty list gives the storage root. Without `create`, the
 * first missing folder rejects with NotFoundError.
 */
async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
  return handle;
}

async function parentAndName(uri: string, create: boolean) {
  const segments = segmentsUnder(root, uri);
  const name = segments.pop();
  if (!name) throw new Error('The storage root is not a file');
  return { parent: await directory(segments, create), name };
}

async function fileHandle(uri: string, create: boolean): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentAndName(uri, create);
  return parent.getFileHandle(name, { create });
}

/**
 * TypeMismatchError means the name exists as the other kind, such as a file where a folder was
 * asked for.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function readAny(uri: string): Promise<Uint8Array> {
  if (stripQuery(uri).startsWith(root)) {
    const file = await (await fileHandle(uri, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
  // Picked photos arrive as blob: or data: addresses.
  const response = await fetch(uri);
  // `fetch` resolves even for HTTP error statuses, so they have to be turned into a failure here.
  if (!response.ok) throw new Error(`Could not read the file (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

// One object URL per file, renewed when the file changes, so an <Image> shows the current content.
const objectUrls = new Map<string, { url: string; stamp: string }>();

export const files = {
  externalStorageRoot: () => root,
  joinUri,
  async exists(uri) {
    const segments = segmentsUnder(root, uri);
    // The root is always there, and `parentAndName` would throw for it.
    if (segments.length === 0) return true;
    try {
      const { parent, name } = await parentAndName(uri, false);
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        // A folder makes `getFileHandle` fail with a type mismatch, so the name is tried as a
        // folder before the answer is no.
        if (!isNotFound(error)) throw error;
        await parent.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async mkdir(uri) {
    await directory(segmentsUnder(root, uri), true);
  },
  async copy(fromUri, toUri) {
    // The source is read completely before the target is opened, so a failed read leaves the
    // target as it was.
    await files.writeBytes(toUri, await readAny(fromUri));
  },
  async writeBytes(uri, bytes) {
    const writable = await (await fileHandle(uri, true)).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
    // Written bytes become visible when the stream closes, so listeners are told after that and
    // read the new content.
    fileChanged(uri);
  },
  readBytes: readAny,
  async remove(uri) {
    try {
      const { parent, name } = await parentAndName(uri, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      // Removing something that is already gone counts as done, and listeners are still told.
      if (!isNotFound(error)) throw error;
    }
    fileChanged(uri);
  },
  async imageAddress(uri) {
    const path = stripQuery(uri);
    if (!path.startsWith(root)) return uri;
    const file = await (await fileHandle(path, false)).getFile();
    // Modification time and size identify the content: while both match, the kept URL is reused;
    // otherwise it is revoked and replaced, so old blobs are not held in memory.
    const stamp = `${file.lastModified}:${file.size}`;
    const kept = objectUrls.get(path);
    if (kept && kept.stamp === stamp) return kept.url;
    if (kept) URL.revokeObjectURL(kept.url);
    const url = URL.createObjectURL(file);
    objectUrls.set(path, { url, stamp });
    return url;
  },
} satisfies FilesPlatform;
