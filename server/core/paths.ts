import { limits } from '../../contract/protocol';
import { ServiceError } from './errors';

// Slash paths from clients: no empty, "." or ".." segments, no leading slash, no control
// characters, so a path can never name anything outside its own store.
const badSegment = /[\u0000-\u001f\u007f\\]/;

export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > limits.maxPathLength) {
    throw new ServiceError('invalid-argument', 'The path is empty or too long.');
  }
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || badSegment.test(part)) {
      throw new ServiceError('invalid-argument', `The path "${path.slice(0, 120)}" is not valid.`);
    }
  }
  return parts;
}

export function documentPath(path: string): { parent: string; id: string; parts: string[] } {
  const parts = splitPath(path);
  if (parts.length % 2 !== 0) {
    throw new ServiceError('invalid-argument', `"${path.slice(0, 120)}" is not a document path.`);
  }
  return { parent: parts.slice(0, -1).join('/'), id: parts[parts.length - 1], parts };
}

export function collectionPath(path: string): string[] {
  const parts = splitPath(path);
  if (parts.length % 2 !== 1) {
    throw new ServiceError('invalid-argument', `"${path.slice(0, 120)}" is not a collection path.`);
  }
  return parts;
}

const badTreeKey = /[.#$[\]]/;

export function treePath(path: string): string[] {
  const parts = splitPath(path);
  for (const part of parts) {
    if (badTreeKey.test(part)) {
      throw new ServiceError(
        'invalid-argument',
        `The tree key "${part.slice(0, 60)}" is not valid.`,
      );
    }
  }
  return parts;
}

/** Object paths for stored files: also no dot-files, so temp names can't be addressed. */
export function filePath(path: string): string[] {
  const parts = splitPath(path);
  if (parts.some((part) => part.startsWith('.'))) {
    throw new ServiceError('invalid-argument', 'File names may not start with ".".');
  }
  return parts;
}
