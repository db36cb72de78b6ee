// Apps of different builds talking through the same server: an older app's message reaches this
// one, this one's reaches an older reader in the form it knows, and a kind of a later build shows
// as a request to update instead of vanishing.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { serverTimestamp } from '../contract/sentinels';
import { tinyWebm } from '../contract/testing/media';
import { updateAppText } from './messageKinds';
import { withTwoDevices, type TestBackend } from './testing/backend';
import { eventually, textRecord, testPaths, type Device } from './testing/devices';

jest.setTimeout(30_000);

let backend: TestBackend;
let alice: Device;
let bella: Device;

withTwoDevices((devices) => ({ backend, alice, bella } = devices));

// The fields every earlier build reads; earlier readers drop any other (the message's own id and
// its quote, which only replies and reactions use).
const earlierFields = ['date', 'name', 'sender', 'text', 'ref', 'replyTo'];

describe('messages between builds', () => {
  it("an earlier build's text arrives, and this build's text leaves in the earlier form", async () => {
    await bella.cloud.documents.add(testPaths.chatInbox(alice.uid), {
      sender: bella.uid,
      date: serverTimestamp(),
      text: 'from an earlier build',
    });
    (await bella.start()).sendMessage(textRecord(alice, 'from this build'));
    await eventually(async () => {
      const waiting = await alice.cloud.documents.getCollection(testPaths.chatInbox(alice.uid));
      expect(waiting.size).toBe(2);
      for (const doc of waiting.docs)
        expect(earlierFields).toEqual(expect.arrayContaining(Object.keys(doc.data() ?? {})));
    });
    await alice.start();
    await eventually(() =>
      expect(alice.db.messages(bella.uid).map((m) => m.text)).toEqual([
        'from an earlier build',
        'from this build',
      ]),
    );
  });

  it('a kind of a later build shows as a request to update, with or without a text for older readers', async () => {
    for (const fields of [{ kind: 'voiceNote', text: 'Voice message' }, { kind: 'sticker' }]) {
      await bella.cloud.documents.add(testPaths.chatInbox(alice.uid), {
        sender: bella.uid,
        date: serverTimestamp(),
        ...fields,
      });
    }
    await alice.start();
    await eventually(() =>
      expect(alice.db.messages(bella.uid).map((m) => m.text)).toEqual([
        updateAppText,
        updateAppText,
      ]),
    );
    expect(alice.appStates().chatListDetails[0]).toMatchObject({ message: updateAppText });
  });
});

describe('voice messages between builds', () => {
  it("this build's voice message arrives with its recording; earlier readers are told to update", async () => {
    const name = `${randomUUID()}.webm`;
    const voicePath = testPaths.mediaObject(alice.uid, name);
    const recording = path.join(os.tmpdir(), name);
    await fs.writeFile(recording, tinyWebm());
    const sender = await bella.start();
    sender.sendMessage({
      ...textRecord(alice, ''),
      text: undefined,
      voice: pathToFileURL(recording).href,
      voicePath,
      duration: 4_200,
    });
    // Uploaded as the chat window does: after the message, as a browser's recording.
    await bella.cloud.files.upload(voicePath, pathToFileURL(recording).href, 'audio/webm');
    // What an earlier build finds: a kind it does not know and no body of its own, which it
    // shows as a request to update.
    await eventually(async () => {
      const waiting = await alice.cloud.documents.getCollection(testPaths.chatInbox(alice.uid));
      expect(waiting.docs.map((doc) => doc.data())).toEqual([
        expect.objectContaining({ kind: 'voice', voice: voicePath, duration: 4_200 }),
      ]);
      for (const field of ['text', 'image', 'video'])
        expect(waiting.docs[0].data()).not.toHaveProperty(field);
    });
    const receiver = await alice.start();
    const local = backend.localFile(alice, name);
    const stored = async () =>
      (await alice.db.database.fetchNewestMessages(bella.uid, 10, () => undefined)) ?? [];
    await eventually(async () =>
      expect(await stored()).toEqual([
        expect.objectContaining({ voice: local, duration: 4_200, text: null, userId: 2 }),
      ]),
    );
    const [message] = await stored();
    expect(await receiver.downloadDocuments(local, message._id, alice.uid, 0, false)).toBe(true);
    expect(await fs.readFile(fileURLToPath(local))).toEqual(tinyWebm());
    await fs.rm(recording);
  });
});
