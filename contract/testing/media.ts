// The smallest well-formed containers the server stores as video or audio, for tests of the
// server and of the app against it.

function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** An MP4: `ftyp`, an empty `moov` and, when given, `tag` in a `free` box. */
export function tinyMp4(tag = ''): Buffer {
  return Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\0\x01isomavc1', 'latin1')),
    box('moov', Buffer.alloc(0)),
    ...(tag ? [box('free', Buffer.from(tag))] : []),
  ]);
}

/** A WebM: an EBML header of document type "webm" and a segment of unknown size. */
export function tinyWebm(): Buffer {
  const docType = Buffer.from([0x42, 0x82, 0x84, ...Buffer.from('webm')]);
  const version = Buffer.from([0x42, 0x86, 0x81, 0x01]);
  const header = Buffer.concat([version, docType]);
  return Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | header.length]),
    header,
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    // A cluster's start, as a recorder writes it.
    Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
  ]);
}
