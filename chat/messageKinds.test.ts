// Apps of different builds talking through the same server: an older app's message reaches this
// one, this one's reaches an older reader in the form it knows, and a kind of a later build shows
// as a request to update instead of vanishing.
import { serverTimestamp } from '../contract/sentinels';
import { updateAppText } from './messageKinds';
import { withTwoDevices } from './testing/backend';
import { eventually, textRecord, testPaths, type Device } from './testing/devices';

jest.setTimeout(30_000);

let alice: Device;
let bella: Device;

withTwoDevices((devices) => ({ alice, bella } = devices));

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
