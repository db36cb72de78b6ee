/*
 * Builds small JPEG, PNG, WebP and GIF pictures that carry metadata and checks that
 * stripImageMetadata removes it while the picture stays recognisable. The PNG, WebP and GIF are
 * put together byte by byte here, with readable marker texts in their metadata blocks; the JPEG
 * comes from gpsPhoto. metadataIn serves as the independent judge before and after stripping.
 * Further tests cover what each format must keep, and that damaged or foreign bytes are refused
 * with ImageFormatError.
 */
import { PNG } from 'pngjs';

import { gpsPhoto, metadataIn } from './testing/gpsPhoto';
import { ImageFormatError, imageKindOf, stripImageMetadata } from './imageMetadata';

/**
 * One byte per character, so the lengths written into the blocks match the text lengths and \0
 * becomes a zero byte.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/**
 * A PNG chunk is length, type, data and checksum. The length is big-endian and counts the data
 * only; the four checksum bytes are left at zero.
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
  // The chunks go between the header chunk, which must come first in a PNG, and the untouched rest
  // of the picture.
  return Buffer.concat([
    plain.subarray(0, at),
    pngChunk('tEXt', latin1('Comment\0Seaside Hotel')),
    pngChunk('iTXt', latin1('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta>Secret Beach</x:xmpmeta>')),
    pngChunk('eXIf', gpsPhoto().subarray(26, 60)),
    plain.subarray(at),
  ]);
}

/**
 * Unlike PNG, RIFF puts the type before the length and writes the length little-endian. Odd data
 * gets a padding byte that the length does not count: the 5 bytes of the VP8L chunk give 8 + 5 + 1
 * = 14.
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
  // The RIFF size leaves out its own first 8 bytes, so it is the 4 bytes of 'WEBP' plus all
  // chunks.
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

function gifWithMetadata(): Buffer {
  // A picture of 1 by 1 pixel; the 0x80 flag announces a global palette of two colours, which is
  // why exactly six palette bytes follow.
  const header = Buffer.concat([latin1('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0])]);
  const palette = Buffer.from([0, 0, 0, 255, 255, 255]);
  // An application extension: an 11-byte identifier, then data blocks that each start with their
  // length, ended by a zero. This one makes an animation loop and is not metadata.
  const loop = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    latin1('NETSCAPE2.0'),
    Buffer.from([3, 1, 0, 0, 0]),
  ]);
  // Has the same extension label as the loop block, so only the identifier tells the two apart.
  // The 12 is the length of the text after it.
  const xmp = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    latin1('XMP DataXMP'),
    Buffer.from([12]),
    latin1('Secret Beach'),
    Buffer.from([0]),
  ]);
  // A comment extension has no identifier; 13 is the length of its text.
  const comment = Buffer.concat([
    Buffer.from([0x21, 0xfe, 13]),
    latin1('Seaside Hotel'),
    Buffer.from([0]),
  ]);
  // The image descriptor with a two-byte block of pixel data. The 0x3b appended in the next
  // statement ends the GIF.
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
    // Without this check, a picture that had no metadata to begin with would pass the test too.
    expect(metadataIn(bytes).length).toBeGreaterThan(0);
    const result = stripImageMetadata(bytes);
    expect(result.kind).toBe(kind);
    expect(result.changed).toBe(true);
    expect(metadataIn(result.bytes)).toEqual([]);
    expect(imageKindOf(result.bytes)).toBe(kind);
    // Stripping again finds nothing more: the output is well formed.
    expect(stripImageMetadata(result.bytes)).toMatchObject({ changed: false });
  });

  test('the JPEG keeps its header, tables and scan, and reports the orientation it had', () => {
    // The argument is the orientation written into the photo. It is reported separately because
    // stripping removes the block that held it; without an argument the result is 1.
    const result = stripImageMetadata(gpsPhoto(6));
    expect(result.orientation).toBe(6);
    const text = Buffer.from(result.bytes).toString('latin1');
    expect(text).toContain('JFIF');
    // The JPEG end marker must still be the last two bytes, so nothing was cut off the end.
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
    const out = Buffer.from(stripImageMetadata(webpWithMetadata()).bytes);
    // Eight less than the file, since the size field does not count itself or the 'RIFF' before
    // it.
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
    // Byte 20 is the flag byte of the extended header: 12 bytes of file header plus 8 of chunk
    // header come before it. The mask 0x0c covers the EXIF and XMP flags, which must be cleared,
    // while the alpha flag 0x10 must survive.
    expect(out[20] & 0x0c).toBe(0);
    expect(out[20] & 0x10).toBe(0x10);
  });

  test('GIF keeps its loop extension', () => {
    const out = Buffer.from(stripImageMetadata(gifWithMetadata()).bytes).toString('latin1');
    // Shows that application extensions are not all dropped: the XMP one goes, the loop one stays.
    expect(out).toContain('NETSCAPE2.0');
  });

  // In the overlong segment the length bytes ff ff claim 65,535 bytes while only one more follows.
  // The truncated pictures start with a valid signature, so recognising the format is not enough
  // to accept them.
  test.each([
    ['an SVG', latin1('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['empty bytes', Buffer.alloc(0)],
    ['a truncated JPEG', gpsPhoto().subarray(0, 40)],
    ['a JPEG segment running past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0])],
    ['a truncated PNG', pngWithText().subarray(0, 50)],
    ['a truncated GIF', gifWithMetadata().subarray(0, 30)],
  ])('%s is refused as not a picture', (_name, bytes) => {
    // The class matters: a general range error from reading past the end would fail the test.
    expect(() => stripImageMetadata(bytes)).toThrow(ImageFormatError);
  });
});
