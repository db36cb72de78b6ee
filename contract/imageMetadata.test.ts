/*
 * Builds small JPEG, PNG, WebP and GIF pictures carrying known metadata and checks that
 * `stripImageMetadata` removes it while the picture stays well formed. The builders write the
 * container bytes by hand, so lengths, padding and terminators must be exact. Broken input has to
 * end in an `ImageFormatError` and no other error. A seeded run at the end mutates the same
 * fixtures and accepts only those two outcomes, a well-formed picture or that refusal.
 */
import { PNG } from 'pngjs';

import { gpsPhoto, metadataIn } from './testing/gpsPhoto';
import { ImageFormatError, imageKindOf, stripImageMetadata } from './imageMetadata';

/**
 * One byte per character, so `\0` and the declared block lengths come out exactly as written.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/**
 * The length counts the data only, not the type or checksum. The four checksum bytes are left at
 * zero.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

function pngWithText(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  const plain = PNG.sync.write(png);
  // After IHDR (8 + 25 bytes): a text chunk, XMP in iTXt, and an EXIF chunk.
  const at = 33;
  return Buffer.concat([
    plain.subarray(0, at),
    pngChunk('tEXt', latin1('Comment\0Seaside Hotel')),
    pngChunk('iTXt', latin1('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta>Secret Beach</x:xmpmeta>')),
    pngChunk('eXIf', gpsPhoto().subarray(26, 60)),
    plain.subarray(at),
  ]);
}

/**
 * Sizes are little-endian and leave out the padding byte that brings odd data to an even length.
 * The 5 bytes of `VP8L` below are written with size 5 but take 8 + 5 + 1 = 14 bytes.
 */
function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 ? Buffer.from([0]) : Buffer.alloc(0)]);
}

function webpWithMetadata(): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08 | 0x04 | 0x10; // EXIF, XMP, alpha
  const body = Buffer.concat([
    riffChunk('VP8X', vp8x),
    riffChunk('VP8L', Buffer.from([0x2f, 1, 2, 3, 4])),
    riffChunk('EXIF', latin1('MM\0*PhoneCam X9')),
    riffChunk('XMP ', latin1('<x:xmpmeta>Secret Beach</x:xmpmeta>')),
  ]);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own 8 bytes of tag and size but counts the 4 of `WEBP`, which
  // makes it the file length minus 8.
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

function gifWithMetadata(): Buffer {
  const header = Buffer.concat([latin1('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0])]);
  // The 0x80 flag in the header announces a palette of two colours, hence six bytes.
  const palette = Buffer.from([0, 0, 0, 255, 255, 255]);
  const loop = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    latin1('NETSCAPE2.0'),
    Buffer.from([3, 1, 0, 0, 0]),
  ]);
  // Starts with the same three bytes as the loop extension, so only the 11-character application
  // name tells the two apart. The 12 is the length of the text, and the zero ends the block.
  const xmp = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    latin1('XMP DataXMP'),
    Buffer.from([12]),
    latin1('Secret Beach'),
    Buffer.from([0]),
  ]);
  const comment = Buffer.concat([
    Buffer.from([0x21, 0xfe, 13]),
    latin1('Seaside Hotel'),
    Buffer.from([0]),
  ]);
  const image = Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0]);
  return Buffer.concat([header, palette, loop, xmp, comment, image, Buffer.from([0x3b])]);
}

describe('stripping picture metadata', () => {
  test.each([
    ['jpeg', gpsPhoto()],
    ['png', pngWithText()],
    ['webp', webpWithMetadata()],
    ['gif', gifWithMetadata()],
  ])('a %s loses every metadata block and keeps the picture data', (kind, bytes) => {
    // Shows first that there is metadata to find; otherwise the empty result below would prove
    // nothing.
    expect(metadataIn(bytes).length).toBeGreaterThan(0);
    const result = stripImageMetadata(bytes);
    expect(result.kind).toBe(kind);
    expect(result.changed).toBe(true);
    expect(metadataIn(result.bytes)).toEqual([]);
    expect(imageKindOf(result.bytes)).toBe(kind);
    // Stripping again finds nothing more: the output is well formed.
    expect(stripImageMetadata(result.bytes)).toMatchObject({ changed: false });
  });

  // The orientation is part of the EXIF block that is removed, so the result has to report it. The
  // fixture made without an argument reports 1.
  test('the JPEG keeps its header, tables and scan, and reports the orientation it had', () => {
    const result = stripImageMetadata(gpsPhoto(6));
    expect(result.orientation).toBe(6);
    const text = Buffer.from(result.bytes).toString('latin1');
    expect(text).toContain('JFIF');
    expect(Buffer.from(result.bytes.subarray(-2))).toEqual(Buffer.from([0xff, 0xd9]));
    expect(stripImageMetadata(gpsPhoto()).orientation).toBe(1);
  });

  test('a PNG still decodes after stripping', () => {
    const png = PNG.sync.read(Buffer.from(stripImageMetadata(pngWithText()).bytes), {
      checkCRC: false,
    });
    expect([png.width, png.height]).toEqual([2, 2]);
  });

  test('WebP: the RIFF size and the extended header flags follow the removed chunks', () => {
    // Byte 20 is the first data byte of `VP8X`, after the 12-byte file header and the 8-byte chunk
    // head. It goes in as 0x1c and must keep only the alpha bit, 0x10.
    const out = Buffer.from(stripImageMetadata(webpWithMetadata()).bytes);
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
    expect(out[20] & 0x0c).toBe(0);
    expect(out[20] & 0x10).toBe(0x10);
  });

  test('GIF keeps its loop extension', () => {
    const out = Buffer.from(stripImageMetadata(gifWithMetadata()).bytes).toString('latin1');
    expect(out).toContain('NETSCAPE2.0');
  });

  test.each([
    ['an SVG', latin1('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['empty bytes', Buffer.alloc(0)],
    ['a truncated JPEG', gpsPhoto().subarray(0, 40)],
    ['a JPEG segment running past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0])],
    ['a truncated PNG', pngWithText().subarray(0, 50)],
    ['a truncated GIF', gifWithMetadata().subarray(0, 30)],
  ])('%s is refused as not a picture', (_name, bytes) => {
    // The error class matters: a range error from reading past the end would fail the test.
    expect(() => stripImageMetadata(bytes)).toThrow(ImageFormatError);
  });
});

const html = latin1('<html><script>alert(1)</script></html>');

/** What a well-formed picture of the kind ends with, and that cleaning it again changes nothing. */
function expectWellFormed(bytes: Uint8Array, kind: string): void {
  const again = stripImageMetadata(bytes);
  expect(again.kind).toBe(kind);
  expect(again.changed).toBe(false);
  const out = Buffer.from(bytes);
  if (kind === 'jpeg') expect(out.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  // `IEND` has no data, so the last 12 bytes are length, type and checksum, and the type lies at
  // -8 to -4.
  if (kind === 'png') expect(out.subarray(-8, -4).toString('latin1')).toBe('IEND');
  if (kind === 'gif') expect(out[out.length - 1]).toBe(0x3b);
  if (kind === 'webp') expect(out.readUInt32LE(4)).toBe(out.length - 8);
}

function plainPng(): Buffer {
  const png = new PNG({ width: 3, height: 3 });
  png.data.fill(90);
  return PNG.sync.write(png);
}

const fixtures: [string, () => Buffer][] = [
  ['jpeg', () => gpsPhoto()],
  ['png', () => pngWithText()],
  ['webp', () => webpWithMetadata()],
  ['gif', () => gifWithMetadata()],
];

describe('bytes after the end of the picture', () => {
  test.each(
    fixtures.flatMap(([kind, make]) => [
      [kind, 'an HTML trailer', () => Buffer.concat([make(), html])],
      [kind, 'a GPS EXIF block', () => Buffer.concat([make(), gpsPhoto().subarray(2, 400)])],
    ]),
  )('a %s with %s after its end loses it', (kind, _what, make) => {
    const stored = stripImageMetadata(make());
    expect(stored.changed).toBe(true);
    const text = Buffer.from(stored.bytes).toString('latin1');
    expect(text).not.toContain('<script>');
    expect(metadataIn(stored.bytes)).toEqual([]);
    expectWellFormed(stored.bytes, kind);
  });

  test('a clean PNG with nothing after its end is kept byte for byte', () => {
    const png = plainPng();
    expect(stripImageMetadata(png)).toMatchObject({ changed: false, bytes: png });
  });

  // The PNG case joins signature and header (33 bytes) to the closing 12-byte chunk. The WebP case
  // loses 4 bytes while its header still declares the full size.
  test.each([
    ['a JPEG without an end of image', gpsPhoto().subarray(0, -2)],
    [
      'a PNG without image data',
      Buffer.concat([plainPng().subarray(0, 33), plainPng().subarray(-12)]),
    ],
    ['a WebP whose RIFF size runs past the end', webpWithMetadata().subarray(0, -4)],
  ])('%s is refused', (_name, bytes) => {
    expect(() => stripImageMetadata(bytes)).toThrow(ImageFormatError);
  });
});

/** A small seeded generator, so a failing run can be repeated. */
function randomFrom(seed: number): (below: number) => number {
  // The state is kept as an unsigned 32-bit number and wraps on overflow. Results run from 0 to
  // `below` - 1; `below` must not be 0, as the remainder would be NaN.
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % below) as number;
  };
}

function mutate(source: Buffer, random: (below: number) => number): Buffer {
  // Works on a copy, so the caller can mutate one source many times.
  let bytes = Buffer.from(source);
  const edits = 1 + random(4);
  // Stops once an edit has emptied the buffer, since no position could be drawn from length 0.
  for (let i = 0; i < edits && bytes.length > 0; i += 1) {
    const at = random(bytes.length);
    switch (random(7)) {
      case 0:
        bytes[at] ^= 1 << random(8);
        break;
      case 1:
        bytes[at] = [0x00, 0xff, 0xd9, 0xda, 0x3b, 0x2c, 0x21][random(7)];
        break;
      case 2:
        bytes = Buffer.concat([
          bytes.subarray(0, at),
          Buffer.from([random(256), random(256)]),
          bytes.subarray(at),
        ]);
        break;
      case 3:
        // Drops 1 to 16 bytes, or fewer near the end.
        bytes = Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + 1 + random(16))]);
        break;
      case 4:
        bytes = bytes.subarray(0, at);
        break;
      case 5:
        bytes = Buffer.concat([bytes, random(2) ? html : bytes.subarray(at)]);
        break;
      default:
        // A length field set to something large.
        if (bytes.length >= 2) bytes.writeUInt16BE(0xffff, Math.min(at, bytes.length - 2));
    }
  }
  return bytes;
}

test('mutated pictures are cleaned to well-formed ones or refused, never crash or stall', () => {
  // One generator serves all the rounds, so changing the order or number of fixtures changes every
  // later mutation.
  const random = randomFrom(20270104);
  let refused = 0;
  let kept = 0;
  let slowestMs = 0;
  // Five sources with 1500 mutations each; the plain PNG adds a start without metadata.
  for (const [kind, make] of [...fixtures, ['png', plainPng] as const]) {
    const source = make();
    for (let i = 0; i < 1500; i += 1) {
      const bytes = mutate(source, random);
      const started = performance.now();
      let stored;
      try {
        stored = stripImageMetadata(bytes);
      } catch (error) {
        if (!(error instanceof ImageFormatError)) throw error;
        refused += 1;
        continue;
      } finally {
        // `finally` also runs on `continue`, so refused pictures are timed too.
        slowestMs = Math.max(slowestMs, performance.now() - started);
      }
      kept += 1;
      // A mutation can change the leading bytes, so the kind recognised in the mutated bytes is
      // accepted as well.
      expect(stored.kind === kind || stored.kind === imageKindOf(bytes)).toBe(true);
      expectWellFormed(stored.bytes, stored.kind);
    }
  }
  // Both outcomes occur, so the run exercises more than the refusal at the first byte.
  expect(refused).toBeGreaterThan(100);
  expect(kept).toBeGreaterThan(100);
  expect(slowestMs).toBeLessThan(500);
});
