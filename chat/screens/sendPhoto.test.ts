/*
 * Runs sendPhoto against recording fakes and checks what was sent, shown and uploaded, and in
 * which order. The ports helper builds a working set of fakes, and each case overrides just the
 * step it wants to change. Uris gain a suffix at each processing step, so the recorded events
 * reveal which version of the picture was used. A second group checks pictureKind directly on
 * short byte samples.
 */
import type { PickedImage } from '../../platform/media/types';
import { notAPictureText, pictureKind } from './pictureType';
import { sendPhoto, type PhotoSendPorts } from './sendPhoto';

/**
 * Begins with the full eight-byte PNG signature, which is all that pictureKind looks at for this
 * kind.
 */
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Stores one byte per character, so it suits only text with character codes up to 255.
 */
const bytesOf = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

/**
 * Each call has recorders of its own. The overrides are spread last and replace the defaults; a
 * replaced port no longer records anything unless the override does so itself.
 */
function ports(picked: PickedImage | null, overrides: Partial<PhotoSendPorts> = {}) {
  const events: string[] = [];
  const sent: unknown[] = [];
  const appended: unknown[] = [];
  const qualities: number[] = [];
  const toasts: string[] = [];
  const p: PhotoSendPorts = {
    pickImage: async (options) => {
      qualities.push(options.quality);
      return picked;
    },
    takePhoto: async (options) => {
      qualities.push(options.quality);
      return picked;
    },
    cameraPermission: async () => true,
    readBytes: async () => pngBytes,
    showShortToast: (text) => void toasts.push(text),
    ensureFolders: async () => void events.push('folders'),
    compressToJpeg: async (uri, quality) => {
      events.push(`jpeg ${quality}`);
      // The suffix marks the re-encoded file in later events.
      return `${uri}#small`;
    },
    withoutMetadata: async (uri, extension) => ({ uri, extension }),
    copy: async (from, to) => void events.push(`copy ${from} -> ${to}`),
    upload: async (path, from) => void events.push(`upload ${from} -> ${path}`),
    documentFile: (name) => `opfs://external/Selvane/Documents/${name}`,
    mediaObject: (receiver, name) => `Lesbian/Documents/${receiver}/${name}`,
    newId: () => 'f1',
    now: () => 1000,
    sendMessage: (record) => {
      events.push('send');
      sent.push(record);
    },
    append: (message) => void appended.push(message),
    ...overrides,
  };
  return { p, events, sent, appended, qualities, toasts };
}

const picked: PickedImage = { uri: 'blob:abc', width: 640, height: 480, extension: 'png' };
const chat = { id: 'u2', name: 'Eve Max', activityStatus: 'off' };

describe('sending a photo', () => {
  it('copies, sends the message with both addresses, appends it, then uploads the picked file', async () => {
    const { p, events, sent, appended, qualities } = ports(picked);
    await sendPhoto('library', chat, {}, p);
    // The config is empty, so the default quality applies.
    expect(qualities).toEqual([0.4]);
    // The local copy precedes the message, which already points to it, and the upload comes last.
    expect(events).toEqual([
      'folders',
      'copy blob:abc -> opfs://external/Selvane/Documents/f1.png',
      'send',
      'upload blob:abc -> Lesbian/Documents/u2/f1.png',
    ]);
    expect(sent).toEqual([
      {
        _id: 'f1',
        imagePath: 'Lesbian/Documents/u2/f1.png',
        image: 'file://opfs://external/Selvane/Documents/f1.png',
        isDocument: true,
        createdAt: 1000,
        userId: 1,
        isRead: 1,
        chatListId: 'u2',
        name: 'Eve Max',
        activityStatus: 'off',
      },
    ]);
    expect(appended).toEqual([
      expect.objectContaining({
        _id: 'f1',
        user: { _id: 1 },
        image: 'file://opfs://external/Selvane/Documents/f1.png',
      }),
    ]);
  });

  it('re-encodes only with deep compression, and uses the configured quality', async () => {
    const { p, events, qualities } = ports(picked);
    await sendPhoto('camera', chat, { compressImageQuality: 0.7, deepCompressImage: 1 }, p);
    // The configured 0.7 goes to the picker or camera only. The value 1 for deep compression
    // merely switches it on; the re-encoding then uses its own fixed 0.1.
    expect(qualities).toEqual([0.7]);
    expect(events).toContain('jpeg 0.1');
    expect(events).toContain('upload blob:abc#small -> Lesbian/Documents/u2/f1.png');
  });

  it('copies and uploads the picture cleaned of its metadata, named for its real kind', async () => {
    const { p, events, sent } = ports(picked, {
      // Reports jpg although the picker said png, so the file name must follow the cleaned
      // picture: f1.jpg, not f1.png.
      withoutMetadata: async (uri) => ({ uri: `${uri}#clean`, extension: 'jpg' }),
    });
    await sendPhoto('library', chat, { deepCompressImage: 1 }, p);
    // Drops the leading 'folders' event. The double suffix shows that cleaning works on the
    // re-encoded file and that the copy and the upload share its result.
    expect(events.slice(1)).toEqual([
      'jpeg 0.1',
      'copy blob:abc#small#clean -> opfs://external/Selvane/Documents/f1.jpg',
      'send',
      'upload blob:abc#small#clean -> Lesbian/Documents/u2/f1.jpg',
    ]);
    expect(sent).toEqual([expect.objectContaining({ imagePath: 'Lesbian/Documents/u2/f1.jpg' })]);
  });

  // The rows are built when the tests are collected, each with separate ports, so their recorders
  // don't mix.
  it.each([
    ['a cancelled picker', ports(null), 'library'],
    [
      'a picture that cannot be cleaned',
      ports(picked, {
        withoutMetadata: async () => {
          throw new Error('not a picture');
        },
      }),
      'library',
    ],
    ['a refused camera', ports(picked, { cameraPermission: async () => false }), 'camera'],
    [
      'a failed copy',
      ports(picked, {
        copy: async () => {
          throw new Error('disk full');
        },
      }),
      'library',
    ],
  ] as const)(
    '%s sends and shows nothing',
    async (_case, { p, sent, appended, events }, source) => {
      // Keeps warnings about the expected failures out of the test output.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await sendPhoto(source, chat, {}, p);
      expect(sent).toEqual([]);
      expect(appended).toEqual([]);
      // Looks for uploads alone, since some rows, such as the failed copy, rightly get as far as
      // creating the folders.
      expect(events.some((event) => event.startsWith('upload'))).toBe(false);
    },
  );

  it('refuses a file that is not a picture, whatever its name, before anything is sent', async () => {
    const text = ports(
      { ...picked, extension: 'png' },
      { readBytes: async () => bytesOf('just some words') },
    );
    await sendPhoto('library', chat, {}, text.p);
    expect(text.toasts).toEqual([notAPictureText]);
    // Even the folders are absent, because the bytes are checked before ensureFolders is called.
    expect([...text.events, ...text.sent, ...text.appended]).toEqual([]);

    // A failed read is treated as an empty file, which matches no kind, so the user gets the same
    // message.
    const unreadable = ports(picked, {
      readBytes: async () => {
        throw new Error('gone');
      },
    });
    await sendPhoto('library', chat, {}, unreadable.p);
    expect(unreadable.toasts).toEqual([notAPictureText]);
    expect(unreadable.sent).toEqual([]);
  });
});

describe('what a file holds', () => {
  // The four leading bytes used in the HEIC and MP4 rows put 'ftyp' at offset 4 and the brand at
  // offsets 8 to 11, where pictureKind reads them.
  const withHead = (head: number[], tail = 'xxxxxxxxxxxxxxxxxxxxxxxxxxxxxx') =>
    Uint8Array.from([...head, ...bytesOf(tail)]);
  // The MP4 row shares the 'ftyp' mark with HEIC and is refused by its brand, 'isom'. The BMP
  // sample is 42 bytes long because that kind also requires more than 26.
  it.each([
    ['JPEG', withHead([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['PNG', pngBytes, 'png'],
    ['GIF', bytesOf('GIF89a........'), 'gif'],
    ['WebP', bytesOf('RIFF....WEBPVP8 '), 'webp'],
    ['HEIC', withHead([0, 0, 0, 24], 'ftypheic....'), 'heic'],
    ['BMP', bytesOf('BM' + '.'.repeat(40)), 'bmp'],
    ['an MP4 video', withHead([0, 0, 0, 24], 'ftypisom....'), null],
    ['a PDF', bytesOf('%PDF-1.7'), null],
    ['plain text', bytesOf('hello'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_case, bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });
});
