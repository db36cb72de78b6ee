/*
 * Moves whole files between local addresses and the server's object endpoints, and lists folders
 * there. Each request asks for the current ID token just before it is sent, and contents pass
 * through memory in one piece. A refused request rejects with the error the HTTP client built.
 */
import type { FilesService } from '../types';
import type { HttpClient } from './http';
import { fileListSchema } from '../../../contract/protocol';

/** Reads and writes local files for uploads and downloads (platform/files on the app). */
export interface LocalFileAccess {
  readBytes(uri: string): Promise<Uint8Array>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
}

const typesByExtension: { [ext: string]: string } = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

export function contentTypeFor(path: string): string {
  // "photos/A.JPG" gives jpg, so image/jpeg. Without a dot lastIndexOf is -1 and the whole path is
  // looked up, which normally ends at the octet-stream default.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return typesByExtension[ext] ?? 'application/octet-stream';
}

export function createFiles(
  http: HttpClient,
  idToken: () => Promise<string | null>,
  local: LocalFileAccess,
): FilesService {
  // Paths are encoded because a raw & or # in a name would end the parameter early.
  const query = (name: string, value: string) => `${name}=${encodeURIComponent(value)}`;
  return {
    async upload(path, localUri, contentType, onProgress) {
      // Read before the token is asked for, so a slow read uses up none of the token's lifetime.
      const bytes = await local.readBytes(localUri);
      await http.raw('PUT', `/api/files/object?${query('path', path)}`, {
        body: bytes,
        contentType: contentType ?? contentTypeFor(path),
        token: await idToken(),
        onUploadProgress: onProgress,
      });
    },
    async list(folderPath) {
      const { items } = await http.json(
        fileListSchema,
        'GET',
        `/api/files/list?${query('folder', folderPath)}`,
        undefined,
        await idToken(),
      );
      return items;
    },
    async download(path, localUri) {
      const response = await http.raw('GET', `/api/files/object?${query('path', path)}`, {
        token: await idToken(),
      });
      // The full body must arrive before anything is written; a refused or broken download never
      // reaches the local file.
      await local.writeBytes(localUri, new Uint8Array(await response.arrayBuffer()));
    },
    async delete(path) {
      await http.raw('DELETE', `/api/files/object?${query('path', path)}`, {
        token: await idToken(),
      });
    },
  };
}
