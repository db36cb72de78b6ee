// Fetching received photos from a real local server.
import { randomUUID } from 'node:crypto';

import { withTwoDevices, type TestBackend } from './testing/backend';
import { eventually, testPaths, textRecord, type Device } from './testing/devices';

// Jest's default of five seconds is short for tests that go through a real server.
jest.setTimeout(30_000);

let backend: TestBackend;
let alice: Device;
let bella: Device;

// The parentheses make this an assignment to the three variables above, which the helper and the
// tests then read.
withTwoDevices((devices) => ({ backend, alice, bella } = devices));

/** A photo Bella sent to Alice as her chat window does: the message first, then the upload. */
async function receivedPhoto(ageMs: number) {
  // A fresh name for each photo keeps its path and bytes apart from those of earlier tests.
  const name = `${randomUUID()}.jpg`;
  const imagePath = testPaths.mediaObject(alice.uid, name);
  // A service already started is reused, so the helper can be called again on the same devices.
  const sender = bella.service ?? (await bella.start());
  sender.sendMessage({
    ...textRecord(alice, ''),
    text: undefined,
    image: `file:///sent/${name}`,
    imagePath,
    isDocument: true,
  });
  await backend.upload(bella, imagePath, `bytes of ${name}`);
  const service = alice.service ?? (await alice.start());
  // The message arrives through the server in its own time, so the database is polled until the
  // photo's local address shows up.
  await eventually(() =>
    expect(alice.db.messages(bella.uid).map((m) => m.image)).toContain(
      backend.localFile(alice, name),
    ),
  );
  const stored = alice.db
    .messages(bella.uid)
    .find((m) => m.image === backend.localFile(alice, name))!;
  expect(stored).toMatchObject({ userId: 2, isDownloaded: 0, text: null });
  // `createdAt` is made up from the wanted age, not taken from the stored row, so a test decides
  // how old the photo looks to the download.
  return {
    name,
    image: stored.image as string,
    createdAt: Date.now() - ageMs,
    messageId: stored._id,
    service,
  };
}

describe('downloading a received photo', () => {
  // A photo up to 3 s old may still be uploading: at 2 s the automatic download waits 4000 ms and
  // a tapped one 1000 ms. At 10 s the delay is 0 and sleep is not called, hence the empty list.
  it.each([
    ['2 s old, automatic', 2000, false, [4000]],
    ['2 s old, tapped', 2000, true, [1000]],
    ['10 s old, automatic', 10_000, false, []],
  ])('%s', async (_case, age, manual, delays) => {
    const slept: number[] = [];
    // Records the delay and returns at once, so the cases take no real waiting time.
    alice.deps.sleep = async (ms) => void slept.push(ms);
    const photo = await receivedPhoto(age);
    const result = await photo.service.downloadDocuments(
      photo.image,
      photo.messageId,
      alice.uid,
      photo.createdAt,
      manual,
    );
    expect(result).toBe(true);
    expect(slept).toEqual(delays);
  });

  it('keeps the file, marks the message and removes the stored object', async () => {
    const photo = await receivedPhoto(10_000);
    expect(
      await photo.service.downloadDocuments(
        photo.image,
        photo.messageId,
        alice.uid,
        photo.createdAt,
        false,
      ),
    ).toBe(true);
    expect(await backend.readLocal(alice, photo.image)).toBe(`bytes of ${photo.name}`);
    expect(alice.db.messages(bella.uid).at(-1)).toMatchObject({ isDownloaded: 1 });
    // The stored object is deleted without being awaited, so it may still be listed when the
    // download has already returned true.
    await eventually(async () =>
      expect(await alice.cloud.files.list(testPaths.mediaFolder(alice.uid))).toEqual([]),
    );
  });

  it('leaves the message not downloaded when the object is missing or storage is refused', async () => {
    const photo = await receivedPhoto(10_000);
    // A well-formed name that was never uploaded: it passes the name check and fails only at the
    // fetch.
    const missing = photo.image.replace(photo.name, `${randomUUID()}.jpg`);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(
      await photo.service.downloadDocuments(
        missing,
        photo.messageId,
        alice.uid,
        photo.createdAt,
        true,
      ),
    ).toBeUndefined();
    // This photo does exist on the server, so the refused permission alone must stop the download.
    alice.deps.permissions.storage = async () => false;
    expect(
      await photo.service.downloadDocuments(
        photo.image,
        photo.messageId,
        alice.uid,
        photo.createdAt,
        true,
      ),
    ).toBeUndefined();
    // Neither attempt may mark the row, or the photo would count as present without its file.
    expect(alice.db.messages(bella.uid).at(-1)).toMatchObject({ isDownloaded: 0 });
    expect(warn).toHaveBeenCalledWith('chat: media download failed (not-found)');
    warn.mockRestore();
  });
});
