import fs from 'node:fs';

import {
  ImageFormatError,
  imageContentTypes,
  stripImageMetadata,
} from '../../contract/imageMetadata';
import { ServiceError } from '../core/errors';

// Every stored file is checked by its bytes, and kept under the one content type the server
// chose from them: pictures are cleaned of metadata and of anything after their end, videos
// and recordings must be a real MP4 or WebM container. Nothing else is stored.

export type MediaContainer = 'mp4' | 'webm';

const mediaFamilies = new Set(['video', 'audio']);

/** The types the server stores and serves; anything else read back is served as bytes. */
export const storedContentTypes = new Set([
  ...Object.values(imageContentTypes),
  ...[...mediaFamilies].flatMap((family) => [`${family}/mp4`, `${family}/webm`]),
]);

/** The declared type's family and subtype, or null when it is not one plain type. */
export function declaredType(contentType: string): { family: string; subtype: string } | null {
  const match = /^([a-z]+)\/([a-z0-9][a-z0-9.+-]*)$/.exec(
    contentType.split(';')[0].trim().toLowerCase(),
  );
  return match ? { family: match[1], subtype: match[2] } : null;
}

const text = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** An ISO base-media file (MP4): top-level boxes from `ftyp` to the last byte, with a movie. */
function isMp4(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let movie = false;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    let size = view.getUint32(at);
    const type = text(bytes, at + 4, 4);
    if (!/^[\x20-\x7e]{4}$/.test(type) || (at === 0) !== (type === 'ftyp')) return false;
    if (size === 1) {
      if (at + 16 > bytes.length) return false;
      size = Number(view.getBigUint64(at + 8));
      if (size < 16) return false;
    } else if (size === 0) size = bytes.length - at;
    else if (size < 8) return false;
    if (at + size > bytes.length) return false;
    if (type === 'moov' || type === 'moof') movie = true;
    at += size;
  }
  return movie;
}

/** An EBML variable-size integer at `at`: its length in bytes and value (-1: unknown size). */
function vint(bytes: Uint8Array, at: number): { length: number; value: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { length, value: allOnes ? -1 : value };
}

/** A WebM file: an EBML header naming the "webm" document type, then its segment. */
function isWebm(bytes: Uint8Array): boolean {
  if (text(bytes, 0, 4) !== '\x1a\x45\xdf\xa3') return false;
  const header = vint(bytes, 4);
  if (!header || header.value < 0) return false;
  const bodyStart = 4 + header.length;
  const bodyEnd = bodyStart + header.value;
  if (bodyEnd > bytes.length) return false;
  let docType: string | null = null;
  for (let at = bodyStart; at < bodyEnd;) {
    // An element ID keeps its length marker: 1 to 4 bytes.
    const idLength = Math.clz32(bytes[at]) - 23;
    if (idLength < 1 || idLength > 4) return false;
    const size = vint(bytes, at + idLength);
    if (!size || size.value < 0) return false;
    const valueAt = at + idLength + size.length;
    if (valueAt + size.value > bodyEnd) return false;
    if (idLength === 2 && bytes[at] === 0x42 && bytes[at + 1] === 0x82)
      docType = text(bytes, valueAt, size.value).replace(/\0+$/, '');
    at = valueAt + size.value;
  }
  if (docType !== 'webm' || text(bytes, bodyEnd, 4) !== '\x18\x53\x80\x67') return false;
  const segment = vint(bytes, bodyEnd + 4);
  if (!segment) return false;
  // A recording still being written has no size; a sized segment ends the file.
  return segment.value < 0 || bodyEnd + 4 + segment.length + segment.value === bytes.length;
}

export function mediaContainerOf(bytes: Uint8Array): MediaContainer | null {
  if (isMp4(bytes)) return 'mp4';
  if (isWebm(bytes)) return 'webm';
  return null;
}

export interface CheckedUpload {
  contentType: string;
  /** The cleaned bytes' length when the file was rewritten. */
  size: number | null;
}

const refused = (message: string) => new ServiceError('invalid-argument', message);

/** Checks the staged upload by its bytes and cleans a picture in place. */
export async function checkUpload(file: string, declared: string): Promise<CheckedUpload> {
  const type = declaredType(declared);
  const bytes = new Uint8Array(await fs.promises.readFile(file));
  if (type?.family === 'image') {
    let stripped;
    try {
      stripped = stripImageMetadata(bytes);
    } catch (error) {
      if (error instanceof ImageFormatError)
        throw refused('The picture is not a readable JPEG, PNG, WebP or GIF.');
      throw error;
    }
    const contentType = imageContentTypes[stripped.kind];
    if (contentType !== `image/${type.subtype}`)
      throw refused('The picture is not of the type it was sent as.');
    if (!stripped.changed) return { contentType, size: null };
    await fs.promises.writeFile(file, stripped.bytes, { mode: 0o600 });
    return { contentType, size: stripped.bytes.length };
  }
  if (type && mediaFamilies.has(type.family)) {
    const container = mediaContainerOf(bytes);
    if (!container) throw refused('The file is not a readable MP4 or WebM.');
    return { contentType: `${type.family}/${container}`, size: null };
  }
  throw refused('Files of this type are not accepted.');
}

/** The type a stored file is served with: one the server chose, else plain bytes. */
export function servedContentType(stored: string): string {
  return storedContentTypes.has(stored) ? stored : 'application/octet-stream';
}
