/*
 * Runs cleanPicture on fake ports backed by a table from address to bytes. The saved and reencoded
 * lists record which steps ran, so each test checks the route taken as well as the result.
 */
import { stripImageMetadata } from '../../contract/imageMetadata';
import { gpsPhoto, metadataIn } from '../../contract/testing/gpsPhoto';
import { cleanPicture, type CleaningPorts } from './withoutMetadata';

function setUp(files: Record<string, Uint8Array>) {
  const saved: Uint8Array[] = [];
  const reencoded: string[] = [];
  const ports: CleaningPorts = {
    // An address missing from the table rejects, so a read of the wrong address fails the test.
    readBytes: async (uri) => files[uri] ?? Promise.reject(new Error(`no ${uri}`)),
    reencodeJpeg: async (uri) => {
      reencoded.push(uri);
      return `${uri}.reencoded`;
    },
    save: async (bytes) => {
      saved.push(bytes);
      return `saved:${saved.length}`;
    },
  };
  return { ports, saved, reencoded };
}

/**
 * Already stripped once, so stripping again changes nothing and cleanPicture returns the source
 * address without saving.
 */
const plain = () => stripImageMetadata(gpsPhoto()).bytes;

describe('cleaning a picture before it leaves the device', () => {
  test('a phone photo is saved without its EXIF, XMP and IPTC blocks', async () => {
    const { ports, saved, reencoded } = setUp({ 'blob:a': gpsPhoto() });
    expect(await cleanPicture('blob:a', 'jpeg', ports)).toEqual({
      uri: 'saved:1',
      extension: 'jpeg',
    });
    expect(metadataIn(saved[0])).toEqual([]);
    expect(reencoded).toEqual([]);
  });

  test('a clean picture is passed on as it is', async () => {
    const { ports, saved } = setUp({ 'blob:a': plain() });
    expect(await cleanPicture('blob:a', 'jpg', ports)).toEqual({ uri: 'blob:a', extension: 'jpg' });
    expect(saved).toEqual([]);
  });

  // The first row can be read but its orientation is 6, not 1; the second cannot be parsed. Each
  // reaches the re-encoding by its own branch.
  test.each([
    ['a photo turned by its orientation tag', gpsPhoto(6), 'jpg'],
    ['a kind not read here (HEIC)', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]), 'heic'],
  ])(
    '%s is re-encoded by the platform first, and named for what it became',
    async (_n, bytes, ext) => {
      // The re-encoded picture still carries metadata, which proves that it is stripped again
      // after re-encoding.
      const { ports, saved, reencoded } = setUp({
        'file:a': bytes,
        'file:a.reencoded': gpsPhoto(),
      });
      expect(await cleanPicture('file:a', ext, ports)).toEqual({
        uri: 'saved:1',
        extension: 'jpg',
      });
      expect(reencoded).toEqual(['file:a']);
      expect(metadataIn(saved[0])).toEqual([]);
    },
  );

  test('bytes that stay no picture after re-encoding are refused', async () => {
    const svg = Buffer.from('<svg/>');
    // Both addresses hold the same bytes: the first parse failure triggers re-encoding, the second
    // happens outside the try and reaches the caller.
    const { ports } = setUp({ 'file:a': svg, 'file:a.reencoded': svg });
    await expect(cleanPicture('file:a', 'svg', ports)).rejects.toThrow('Not a JPEG');
  });
});
