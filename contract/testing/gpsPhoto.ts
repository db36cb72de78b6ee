// A small JPEG that carries what a phone camera writes: an EXIF block with a GPS position, the
// device and the time, an XMP packet and an IPTC record. Built here from a plain 16×16 JPEG so
// every byte of the fixture is visible.

const plainJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk8BDg4OExETJhUVJk81LTVPT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT//AABEIABAAEAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AGV7J4oUAFABQB//2Q==',
  'base64',
);

/** Texts that must not survive: they sit in the metadata blocks only. */
export const gpsPhotoSecrets = {
  camera: 'PhoneCam X9',
  time: '2026:06:01 21:14:05',
  xmp: 'Secret Beach',
  iptc: 'Seaside Hotel',
};
/** Degrees, minutes, seconds of the latitude in the GPS block. */
export const gpsLatitude = [48, 51, 29];

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A big-endian TIFF with IFD0 (Make, DateTime, Orientation, GPS pointer) and a GPS IFD. */
function exifBlock(orientation: number): Buffer {
  const make = Buffer.from(`${gpsPhotoSecrets.camera}\0`);
  const time = Buffer.from(`${gpsPhotoSecrets.time}\0`);
  const ifd0Entries = 4;
  const ifd0 = 8;
  const ifd0Size = 2 + ifd0Entries * 12 + 4;
  const gpsIfd = ifd0 + ifd0Size;
  const gpsEntries = 2;
  const gpsSize = 2 + gpsEntries * 12 + 4;
  const makeAt = gpsIfd + gpsSize;
  const timeAt = makeAt + make.length;
  const latAt = timeAt + time.length;
  const tiff = Buffer.alloc(latAt + 24);
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(ifd0, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
  };
  tiff.writeUInt16BE(ifd0Entries, ifd0);
  entry(ifd0 + 2, 0x010f, 2, make.length, makeAt);
  entry(ifd0 + 14, 0x0112, 3, 1, orientation);
  entry(ifd0 + 26, 0x0132, 2, time.length, timeAt);
  entry(ifd0 + 38, 0x8825, 4, 1, gpsIfd);
  tiff.writeUInt16BE(gpsEntries, gpsIfd);
  tiff.writeUInt16BE(0x0001, gpsIfd + 2);
  tiff.writeUInt16BE(2, gpsIfd + 4);
  tiff.writeUInt32BE(2, gpsIfd + 6);
  tiff.write('N\0', gpsIfd + 10, 'latin1');
  entry(gpsIfd + 14, 0x0002, 5, 3, latAt);
  make.copy(tiff, makeAt);
  time.copy(tiff, timeAt);
  gpsLatitude.forEach((value, i) => {
    tiff.writeUInt32BE(value, latAt + i * 8);
    tiff.writeUInt32BE(1, latAt + i * 8 + 4);
  });
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

function xmpBlock(): Buffer {
  return Buffer.from(
    `http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description photoshop:City="${gpsPhotoSecrets.xmp}" xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/"/></rdf:RDF></x:xmpmeta>`,
    'latin1',
  );
}

function iptcBlock(): Buffer {
  const text = Buffer.from(gpsPhotoSecrets.iptc, 'latin1');
  // IPTC dataset 2:90 (City) inside a Photoshop image resource 0x0404.
  const dataset = Buffer.concat([Buffer.from([0x1c, 0x02, 0x5a, 0, text.length]), text]);
  const resource = Buffer.alloc(12);
  resource.write('8BIM', 0, 'latin1');
  resource.writeUInt16BE(0x0404, 4);
  resource.writeUInt32BE(dataset.length, 8);
  const pad = dataset.length % 2 ? Buffer.from([0]) : Buffer.alloc(0);
  return Buffer.concat([Buffer.from('Photoshop 3.0\0', 'latin1'), resource, dataset, pad]);
}

/** The 16×16 JPEG with EXIF (GPS), XMP and IPTC blocks after its JFIF header. */
export function gpsPhoto(orientation = 1): Buffer {
  const jfifEnd = 2 + 2 + plainJpeg.readUInt16BE(4);
  return Buffer.concat([
    plainJpeg.subarray(0, jfifEnd),
    segment(0xe1, exifBlock(orientation)),
    segment(0xe1, xmpBlock()),
    segment(0xed, iptcBlock()),
    plainJpeg.subarray(jfifEnd),
  ]);
}

/** What a metadata reader would find; empty when the picture is clean. */
export function metadataIn(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes).toString('latin1');
  const found: string[] = [];
  if (text.includes('Exif\0\0')) found.push('EXIF');
  if (text.includes('http://ns.adobe.com/xap/1.0/') || text.includes('<x:xmpmeta'))
    found.push('XMP');
  if (text.includes('Photoshop 3.0') || text.includes('8BIM')) found.push('IPTC');
  for (const secret of Object.values(gpsPhotoSecrets))
    if (text.includes(secret)) found.push(secret);
  return found;
}
