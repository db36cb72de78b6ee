import fs from 'node:fs';
import path from 'node:path';

import { gpsPhoto, metadataIn } from '../contract/testing/gpsPhoto';
import type { LocalFileAccess } from '../platform/cloud/local';
import { signedInClient, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

function memoryFiles(): LocalFileAccess & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    readBytes: async (uri) => files.get(uri) ?? Promise.reject(new Error(`no file ${uri}`)),
    writeBytes: async (uri, bytes) => void files.set(uri, bytes),
  };
}

const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

test('a picture from an older client is kept and handed on without EXIF, XMP or IPTC', async () => {
  const senderFiles = memoryFiles();
  const receiverFiles = memoryFiles();
  const sender = await signedInClient(server.url, { localFiles: senderFiles });
  const receiver = await signedInClient(server.url, { localFiles: receiverFiles });
  senderFiles.files.set('local://gps.jpg', gpsPhoto());
  const media = `Lesbian/Documents/${receiver.uid}/f1.jpg`;
  const profile = `Lesbian/Profile/${sender.uid}/Profile/p1.jpg`;
  await sender.cloud.files.upload(media, 'local://gps.jpg');
  await sender.cloud.files.upload(profile, 'local://gps.jpg');

  const blobs = fs
    .readdirSync(path.join(server.dataDir, 'files'))
    .filter((name) => name !== '.tmp')
    .map((name) => fs.readFileSync(path.join(server.dataDir, 'files', name)));
  expect(blobs).toHaveLength(2);
  for (const blob of blobs) expect(metadataIn(blob)).toEqual([]);

  await receiver.cloud.files.download(media, 'local://media.jpg');
  await receiver.cloud.files.download(profile, 'local://profile.jpg');
  for (const name of ['local://media.jpg', 'local://profile.jpg']) {
    const bytes = receiverFiles.files.get(name)!;
    expect(metadataIn(bytes)).toEqual([]);
    expect(Buffer.from(bytes.subarray(0, 3))).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  }
  sender.cloud.close();
  receiver.cloud.close();
});

test.each([
  ['an SVG sent as a picture', svg, 'image/svg+xml'],
  ['an SVG labelled PNG', svg, 'image/png'],
  ['a PNG labelled JPEG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/jpeg'],
  ['a HEIC, which the app never sends', Buffer.from('0000001866747970', 'hex'), 'image/heic'],
  ['a damaged JPEG', gpsPhoto().subarray(0, 100), 'image/jpeg'],
])(
  '%s is refused with a stable code, and the next upload goes through',
  async (_n, bytes, type) => {
    const files = memoryFiles();
    const user = await signedInClient(server.url, { localFiles: files });
    files.files.set('local://bad', bytes);
    files.files.set('local://good.jpg', gpsPhoto());
    const folder = `Lesbian/Profile/${user.uid}/Profile`;
    await expect(
      user.cloud.files.upload(`${folder}/bad.jpg`, 'local://bad', type),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await user.cloud.files.list(folder)).toEqual([]);
    await user.cloud.files.upload(`${folder}/good.jpg`, 'local://good.jpg');
    expect(await user.cloud.files.list(folder)).toHaveLength(1);
    user.cloud.close();
  },
);
