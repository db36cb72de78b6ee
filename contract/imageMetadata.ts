// Removes what a picture says about where, when and with what it was taken (EXIF, XMP, IPTC,
// comments and text chunks) without touching the pixels. Pure, on bytes, for the app and the
// server alike. Colour data (JPEG ICC/Adobe segments, PNG colour chunks, WebP ICCP) stays.

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'gif';

export interface StrippedImage {
  kind: ImageKind;
  bytes: Uint8Array;
  /** The EXIF orientation (1–8) the picture had; 1 when it had none. */
  orientation: number;
  /** True when something was removed. */
  changed: boolean;
}

/** Thrown for bytes that are not a well-formed picture of a kind handled here. */
export class ImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageFormatError';
  }
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
    return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'gif';
  return null;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function bad(kind: string): never {
  throw new ImageFormatError(`The ${kind} picture is damaged.`);
}

/** Orientation tag of an EXIF payload (after "Exif\0\0"); 1 when absent or unreadable. */
function exifOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const u16 = (at: number) => view.getUint16(at, little);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Where the entropy-coded data that starts at `from` ends: at the next marker. */
function scanEnd(bytes: Uint8Array, from: number): number {
  let at = from;
  for (;;) {
    if (at + 1 >= bytes.length) bad('JPEG');
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const next = bytes[at + 1];
    // A stuffed zero or a restart marker belongs to the data; repeated 0xFF fill a marker.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
  }
}

// Start-of-frame markers (not DHT C4, JPG C8 or DAC CC).
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function stripJpeg(bytes: Uint8Array): StrippedImage {
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let orientation = 1;
  let changed = false;
  let framed = false;
  let scanned = false;
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) bad('JPEG');
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // End of image: whatever follows is no part of the picture and is dropped.
    if (marker === 0xd9) {
      if (!scanned) bad('JPEG');
      kept.push(bytes.subarray(at, at + 2));
      if (at + 2 < bytes.length) changed = true;
      break;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      kept.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) bad('JPEG');
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) bad('JPEG');
    const body = bytes.subarray(at + 4, end);
    if (isFrameMarker(marker)) framed = true;
    // Start of scan: its header, then picture data up to the next marker (more scans follow
    // in a progressive picture).
    if (marker === 0xda) {
      if (!framed) bad('JPEG');
      const dataEnd = scanEnd(bytes, end);
      kept.push(bytes.subarray(at, dataEnd));
      scanned = true;
      at = dataEnd;
      continue;
    }
    const isApp = marker >= 0xe1 && marker <= 0xef;
    // APP2 carries the ICC colour profile (and FlashPix); APP14 the Adobe colour transform.
    const keepApp =
      (marker === 0xe2 && ascii(body, 0, 12) === 'ICC_PROFILE\0') ||
      (marker === 0xee && ascii(body, 0, 5) === 'Adobe');
    if (marker === 0xe1 && ascii(body, 0, 6) === 'Exif\0\0')
      orientation = exifOrientation(body.subarray(6));
    if ((isApp && !keepApp) || marker === 0xfe) changed = true;
    else kept.push(bytes.subarray(at, end));
    at = end;
  }
  return { kind: 'jpeg', bytes: changed ? concat(kept) : bytes, orientation, changed };
}

const droppedPngChunks = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function stripPng(bytes: Uint8Array): StrippedImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let orientation = 1;
  let changed = false;
  let at = 8;
  let ended = false;
  let hasData = false;
  while (!ended) {
    if (at + 12 > bytes.length) bad('PNG');
    const length = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    const end = at + 12 + length;
    if (end > bytes.length || (at === 8) !== (type === 'IHDR')) bad('PNG');
    if (type === 'IEND' && length !== 0) bad('PNG');
    if (type === 'IDAT') hasData = true;
    if (type === 'eXIf') orientation = exifOrientation(bytes.subarray(at + 8, at + 8 + length));
    if (droppedPngChunks.has(type)) changed = true;
    else kept.push(bytes.subarray(at, end));
    ended = type === 'IEND';
    at = end;
  }
  if (!hasData) bad('PNG');
  // Bytes after the end chunk are no part of the picture.
  if (at < bytes.length) changed = true;
  return { kind: 'png', bytes: changed ? concat(kept) : bytes, orientation, changed };
}

function stripWebp(bytes: Uint8Array): StrippedImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const riffEnd = 8 + view.getUint32(4, true);
  if (riffEnd > bytes.length || riffEnd < 20) bad('WebP');
  if (!/^VP8[ LX]$/.test(ascii(bytes, 12, 4))) bad('WebP');
  const kept: Uint8Array[] = [];
  let orientation = 1;
  let changed = false;
  let at = 12;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) bad('WebP');
    const type = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > riffEnd) bad('WebP');
    if (type === 'EXIF') orientation = exifOrientation(bytes.subarray(at + 8, at + 8 + size));
    if (type === 'EXIF' || type === 'XMP ') changed = true;
    else kept.push(bytes.subarray(at, Math.min(end, riffEnd)));
    at = end;
  }
  // Bytes after the RIFF container are no part of the picture.
  if (riffEnd < bytes.length) changed = true;
  if (!changed) return { kind: 'webp', bytes, orientation, changed };
  const body = concat(kept);
  // The extended header's flags name the chunks present: clear the EXIF (0x08) and XMP (0x04) bits.
  if (ascii(body, 0, 4) === 'VP8X' && body.length > 8) body[8] &= ~0x0c;
  const header = new Uint8Array(12);
  header.set(bytes.subarray(0, 12));
  new DataView(header.buffer).setUint32(4, 4 + body.length, true);
  return { kind: 'webp', bytes: concat([header, body]), orientation, changed };
}

// Application extensions that only steer playback.
const playbackApps = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

function stripGif(bytes: Uint8Array): StrippedImage {
  const kept: Uint8Array[] = [];
  let changed = false;
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  const skipSubBlocks = (from: number) => {
    let at = from;
    for (;;) {
      if (at >= bytes.length) bad('GIF');
      const size = bytes[at];
      at += 1 + size;
      if (size === 0) return at;
    }
  };
  let at = 13 + colourTable(bytes[10] ?? 0);
  if (at > bytes.length) bad('GIF');
  kept.push(bytes.subarray(0, at));
  for (;;) {
    if (at >= bytes.length) bad('GIF');
    const introducer = bytes[at];
    if (introducer === 0x3b) {
      kept.push(bytes.subarray(at, at + 1));
      // Bytes after the trailer are no part of the picture.
      if (at + 1 < bytes.length) changed = true;
      break;
    }
    let end: number;
    let drop = false;
    if (introducer === 0x2c) {
      if (at + 10 > bytes.length) bad('GIF');
      end = skipSubBlocks(at + 10 + colourTable(bytes[at + 9]) + 1);
    } else if (introducer === 0x21) {
      const label = bytes[at + 1];
      end = skipSubBlocks(at + 2);
      if (label === 0xfe) drop = true;
      if (label === 0xff) drop = !playbackApps.has(ascii(bytes, at + 3, 11));
    } else bad('GIF');
    if (drop) changed = true;
    else kept.push(bytes.subarray(at, end));
    at = end;
  }
  return { kind: 'gif', bytes: changed ? concat(kept) : bytes, orientation: 1, changed };
}

/** The picture without its metadata; throws ImageFormatError for anything else. */
export function stripImageMetadata(bytes: Uint8Array): StrippedImage {
  const kind = imageKindOf(bytes);
  try {
    switch (kind) {
      case 'jpeg':
        return stripJpeg(bytes);
      case 'png':
        return stripPng(bytes);
      case 'webp':
        return stripWebp(bytes);
      case 'gif':
        return stripGif(bytes);
      default:
        throw new ImageFormatError('Not a JPEG, PNG, WebP or GIF picture.');
    }
  } catch (error) {
    if (error instanceof ImageFormatError) throw error;
    // A read past the end of a truncated file.
    throw new ImageFormatError(`The ${kind} picture is damaged.`);
  }
}

/** Content type of each kind, as the server stores it. */
export const imageContentTypes: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};
