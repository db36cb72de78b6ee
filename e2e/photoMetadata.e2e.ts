/*
 * Follows two JPEGs with planted metadata from the sender's file picker to the receiver and
 * searches the bytes at each stop. `watchPictures` records uploads and downloads from a page's
 * network events, and `storedFiles` reads the server's folder from disk. The sender's watcher is
 * attached through `onPage`, during `newParty`, so that the profile photo's upload is caught as
 * well as the chat photo's.
 */
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { gpsPhoto, metadataIn } from '../contract/testing/gpsPhoto';
import { test } from './support/test';
import { allowCalls, newParty, openConversation, type Party } from './support/calls';
import { e2eDataDir } from './support/server';

// A phone photo with a GPS position, the camera and the time in its EXIF block (and XMP and
// IPTC besides), set as a profile photo and sent as a chat photo: neither what is uploaded,
// nor what the server keeps, nor what the other device receives carries any of it.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'photoMetadata');
const photoFile = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: gpsPhoto() });

/** Bodies of the picture uploads a page sends and of the pictures it downloads. */
function watchPictures(page: Page) {
  // Both arrays are returned at once and keep filling as events come in.
  const uploads: { path: string; body: Buffer }[] = [];
  const downloads: { path: string; body: Buffer }[] = [];
  const objectPath = (url: string) => new URL(url).searchParams.get('path') ?? '';
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/api/files/object'))
      uploads.push({
        path: objectPath(request.url()),
        body: request.postDataBuffer() ?? Buffer.alloc(0),
      });
  });
  page.on('response', async (response) => {
    const request = response.request();
    // `ok()` covers 200 to 299, so error replies and a 304 without a body are left out. An entry
    // is added only once its body has been read, which can be later than the picture shows on
    // screen.
    if (request.method() === 'GET' && request.url().includes('/api/files/object') && response.ok())
      downloads.push({ path: objectPath(request.url()), body: await response.body() });
  });
  return { uploads, downloads };
}

function storedFiles(): Buffer[] {
  const folder = path.join(e2eDataDir(), 'files');
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(folder, entry.name)));
}

let sender: Party;
let receiver: Party;
let senderPictures: ReturnType<typeof watchPictures>;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  // Proves that the detector finds all three kinds in the source photo; otherwise the empty
  // results below would mean nothing.
  expect(metadataIn(gpsPhoto())).toEqual(expect.arrayContaining(['EXIF', 'XMP', 'IPTC']));
  sender = await newParty(browser, 'gps', 'Ottilie', 'Perpetua', {
    photo: photoFile('IMG_0042.jpg'),
    onPage: (page) => {
      senderPictures = watchPictures(page);
    },
  });
  receiver = await newParty(browser, 'see', 'Quirina', 'Rosamund');
  await allowCalls(sender, receiver);
});

test('a GPS-tagged photo leaves the device without metadata, as profile and as chat photo', async () => {
  test.setTimeout(120_000);
  // Attached before the receiver opens the conversation, since past responses cannot be recorded
  // afterwards.
  const received = watchPictures(receiver.page);
  await openConversation(sender, receiver);
  // The wait starts before the click, or the event could be missed.
  const chooser = sender.page.waitForEvent('filechooser');
  await sender.page.getByLabel('Send a photo').click();
  await (await chooser).setFiles(photoFile('IMG_0043.jpg'));
  await expect(sender.page.getByTestId('media-photo')).toBeVisible({ timeout: 10_000 });

  await openConversation(receiver, sender);
  await expect(receiver.page.getByTestId('media-photo')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => received.downloads.map((download) => download.path.split('/')[1]).sort(), {
      timeout: 20_000,
    })
    .toEqual(expect.arrayContaining(['Documents', 'Profile']));
  await receiver.page.screenshot({ path: path.join(shots, 'received-photo.png') });

  // The second part of the path tells the kind: "x/Profile/y" gives "Profile".
  const uploaded = senderPictures.uploads.map((upload) => upload.path.split('/')[1]);
  expect(uploaded).toEqual(expect.arrayContaining(['Profile', 'Documents']));
  for (const { path: objectPath, body } of [...senderPictures.uploads, ...received.downloads]) {
    // The opening bytes of a JPEG. An empty or non-picture body would also hold no metadata, so
    // this check comes first.
    expect(body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The path is compared along with the result so that a failure names the object.
    expect([objectPath, metadataIn(body)]).toEqual([objectPath, []]);
  }
  const stored = storedFiles();
  // With an empty folder the loop below would check nothing and still pass.
  expect(stored.length).toBeGreaterThan(0);
  for (const file of stored) expect(metadataIn(file)).toEqual([]);
});
