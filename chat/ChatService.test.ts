// The chat service between two (or three) signed-in devices of a real local server.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { updateChatListDetails } from '../core/store/actions';
import type { ChatDb } from './chatServiceDeps';
import { sentRows } from './sentRows';
import { withTwoDevices, type TestBackend } from './testing/backend';
import { eventually, roundTrip, textRecord, testPaths, type Device } from './testing/devices';

// Jest's default limit is five seconds per test; these tests wait on server answers, often several
// in a row.
jest.setTimeout(30_000);

let backend: TestBackend;
let alice: Device;
let bella: Device;

// The callback assigns the three variables, so code that runs while the describe blocks are being
// collected cannot count on them. Tests read them inside their own bodies, and the offline table
// further down holds functions rather than devices for this reason.
withTwoDevices((devices) => ({ backend, alice, bella } = devices));

/**
 * Counts through the device's own connection, so an answer also reflects what that device sent
 * earlier on it. A document counts until the receiving service deletes it.
 */
async function inboxSize(device: Device): Promise<number> {
  return (await device.cloud.documents.getCollection(testPaths.chatInbox(device.uid))).size;
}

describe('receiving', () => {
  it('delivers what waited in the inbox once, in order, and empties it', async () => {
    const sender = await bella.start();
    for (const text of ['one', 'two', 'three']) {
      sender.sendMessage(textRecord(alice, text));
      await new Promise((resolve) => setTimeout(resolve, 5)); // distinct commit times
    }
    // Alice has no running service yet, so all three documents must stay in the inbox until she
    // starts.
    await eventually(async () => expect(await inboxSize(alice)).toBe(3));
    // Without `canEditName` a message carries no name.
    const waiting = (
      await alice.cloud.documents.getCollection(testPaths.chatInbox(alice.uid))
    ).docs.map((d) => d.data());
    // The whole object is compared, so a `name` with a value would fail the match. The date is
    // filled in by the server and can only be checked by shape.
    expect(waiting).toContainEqual({
      date: expect.objectContaining({ seconds: expect.any(Number) }),
      sender: bella.uid,
      text: 'two',
      // The sender's own id of the message, which the receiver keeps it under.
      ref: expect.any(String),
    });

    const service = await alice.start();
    await eventually(() =>
      expect(alice.db.messages(bella.uid).map((m) => m.text)).toEqual(['one', 'two', 'three']),
    );
    // A row can be visible before the handling of its document has finished. The list is read only
    // after the queue has run dry, so that all three messages are counted.
    await service.whenInboxIdle();
    expect(alice.appStates().chatListDetails).toEqual([
      expect.objectContaining({
        id: bella.uid,
        name: bella.displayName,
        message: 'three',
        unread: 3,
      }),
    ]);
    await eventually(async () => expect(await inboxSize(alice)).toBe(0));

    // A second start of the service finds nothing left to deliver.
    await alice.start();
    // Proving that nothing arrives needs a point to wait for: after this exchange with the server,
    // a leftover document would have been reported.
    await roundTrip(alice);
    // A new service begins with an empty set of handled ids, so that set cannot hide a repeat
    // here. The counts stay at three because the inbox was really emptied.
    expect(alice.db.messages(bella.uid)).toHaveLength(3);
    expect(alice.appStates().chatListDetails[0].unread).toBe(3);
  });

  it('stores a document delivered again after its deletion was lost only once', async () => {
    (await bella.start()).sendMessage(textRecord(alice, 'just once'));
    await eventually(async () => expect(await inboxSize(alice)).toBe(1));
    const documents = alice.deps.cloud.documents;
    // Only `delete` is replaced, by one that reports success and does nothing; reading and
    // listening still use the real connection. The original `documents` is held aside so that the
    // second start can delete for real.
    alice.deps.cloud = {
      ...alice.deps.cloud,
      documents: { ...documents, delete: async () => undefined },
    };
    const first = await alice.start();
    await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(1));
    await first.whenInboxIdle();

    alice.deps.cloud = { ...alice.deps.cloud, documents };
    const second = await alice.start(); // as after a restart: the document is still waiting
    await eventually(async () => expect(await inboxSize(alice)).toBe(0));
    await second.whenInboxIdle();
    // The second service takes the document as new, since its handled set is empty. The row stays
    // single because the inbox document's id is passed along as the message id and is the same
    // both times.
    expect(alice.db.messages(bella.uid).map((m) => m.text)).toEqual(['just once']);
    // Nor is it counted twice.
    expect(alice.appStates().chatListDetails).toEqual([
      expect.objectContaining({ id: bella.uid, unread: 1 }),
    ]);
  });

  it('deletes the inbox copy only once the message is stored, and keeps it when storing fails', async () => {
    const database = alice.db.database;
    // The executor of a promise runs at once, so `release` is the real resolver by the next line.
    // The empty function only gives the variable a value before that assignment.
    let release: (stored: boolean) => void = () => undefined;
    const gate = new Promise<boolean>((resolve) => (release = resolve));
    let storing = false;
    // The object inherits every method of the real database and overrides one. The replacement
    // calls the original on `database` itself, so the real insert runs with its own `this`.
    alice.deps.db = () =>
      Object.assign(Object.create(database) as typeof database, {
        createAndInsert: async (record: Parameters<typeof database.createAndInsert>[0]) => {
          storing = true;
          // With `false` from the gate the real insert is skipped and the caller gets `false`, the
          // answer for a write that did not commit; `true` would let the insert go ahead.
          return (await gate) && database.createAndInsert(record);
        },
      });
    (await bella.start()).sendMessage(textRecord(alice, 'kept safe'));
    await alice.start();
    // From here the handler is parked inside the insert, so the inbox can be checked at the moment
    // between taking a document and storing it.
    await eventually(() => expect(storing).toBe(true));
    // Read on Alice's own link: it keeps order, so a delete she sent already would have landed.
    expect(await inboxSize(alice)).toBe(1); // a tab closed now finds it again

    release(false); // the write did not commit
    // Waits for the handler to finish with the failed result. Checking the inbox sooner could miss
    // a delete sent after the failure.
    await alice.service!.whenInboxIdle();
    expect(await inboxSize(alice)).toBe(1);
    expect(alice.db.messages(bella.uid)).toEqual([]);

    // The run that failed does not take the document again, because its id joined the handled set
    // before the handling began. A new service has an empty set and asks `deps.db` for its
    // database again.
    alice.deps.db = () => database; // the next start stores it and only then lets it go
    await alice.start();
    await eventually(async () => expect(await inboxSize(alice)).toBe(0));
    expect(alice.db.messages(bella.uid).map((m) => m.text)).toEqual(['kept safe']);
  });

  it('drops everything of a blocked sender and deletes the photo it names', async () => {
    // The photo lies in Alice's media folder although Bella uploads it, so it is on Alice's side
    // that it has to be removed.
    const photo = testPaths.mediaObject(alice.uid, `${randomUUID()}.jpg`);
    await backend.upload(bella, photo, 'picture bytes');
    const sender = await bella.start();
    sender.sendMessage(textRecord(alice, 'let me in'));
    sender.sendMessage({
      ...textRecord(alice, ''),
      text: undefined,
      image: 'file:///x.jpg',
      imagePath: photo,
    });
    await eventually(async () => expect(await inboxSize(alice)).toBe(2));

    // The block is in place before Alice starts, so both waiting documents meet it. The second is
    // a photo message: `sendMessage` looks at the image only when there is no text, and then sends
    // `imagePath`, not the local address.
    alice.state.merge({ blockedUsers: [{ id: bella.uid, name: bella.displayName }] });
    const service = await alice.start();
    // Dropping a message still has to remove its document; otherwise it would be reported again at
    // each start.
    await eventually(async () => expect(await inboxSize(alice)).toBe(0));
    await service.whenInboxIdle();
    expect(alice.db.messages(bella.uid)).toEqual([]);
    expect(alice.db.chatListNames()).toEqual([]);
    expect(alice.appStates().chatListDetails).toEqual([]);
    await eventually(async () =>
      expect(await alice.cloud.files.list(testPaths.mediaFolder(alice.uid))).toEqual([]),
    );
  });

  it('fills in later the name of a new sender whose details could not be fetched', async () => {
    const { functions } = alice.deps.cloud;
    let failures = 3; // both tries of the first fetch, and the first of the next
    // Must be replaced before the start: the service builds its function wrappers from
    // `deps.cloud.functions` in its constructor and keeps them.
    alice.deps.cloud = {
      ...alice.deps.cloud,
      functions: {
        // The name is tested first, so other calls do not use up the count. Calls one to three see
        // 3, 2 and 1 and are rejected; the fourth sees 0 and reaches the backend.
        call: (name, payload) =>
          payload.functionName === 'getUserDetails' && failures-- > 0
            ? Promise.reject(new Error('unavailable'))
            : functions.call(name, payload),
      },
    };
    const slept: number[] = [];
    // Records each requested wait and returns without waiting, so the later tries follow at once.
    alice.deps.sleep = async (ms) => void slept.push(ms);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = await alice.start();
    (await bella.start()).sendMessage(textRecord(alice, 'who am I'));
    // The message is stored even though both tries for the name failed: the failure is caught and
    // the name falls back to what the notice carried, here nothing.
    await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(1));
    await service.whenInboxIdle();
    await eventually(() =>
      expect(alice.db.chatListNames()).toEqual([{ _id: bella.uid, name: bella.displayName }]),
    );
    expect(alice.appStates().chatListDetails).toEqual([
      expect.objectContaining({ id: bella.uid, name: bella.displayName, message: 'who am I' }),
    ]);
    // Checks for one wait among others, because the retry inside a single fetch is given the same
    // `sleep` and may add its own entry.
    expect(slept).toContain(5000);
    jest.restoreAllMocks();
  });

  it('names a new conversation from the backend, or from the message when names may be edited', async () => {
    const sender = await bella.start();
    const service = await alice.start();
    sender.sendMessage(textRecord(alice, 'hi'));
    await eventually(() =>
      expect(alice.db.chatListNames()).toEqual([{ _id: bella.uid, name: bella.displayName }]),
    );
    // One fetch for one new sender. The count is compared again after Carol's message, where it
    // must not have grown.
    expect(
      alice.calls.filter((call) => call.payload.functionName === 'getUserDetails'),
    ).toHaveLength(1);
    await service.whenInboxIdle();

    // Names travel with messages now; a different one renames the conversation.
    for (const device of [alice, bella])
      device.state.merge({ configDetails: { canEditName: true } });
    const carol = await backend.device('Carol', 'Cid', { configDetails: { canEditName: true } });
    (await carol.start()).sendMessage(textRecord(alice, 'hello'));
    await eventually(() => expect(alice.db.messages(carol.uid)).toHaveLength(1));
    // Carol is as new to Alice as Bella was, yet the count is still one: her message brought its
    // own name, so no details were fetched.
    expect(
      alice.calls.filter((call) => call.payload.functionName === 'getUserDetails'),
    ).toHaveLength(1);
    expect(alice.db.chatListNames()).toContainEqual({ _id: carol.uid, name: carol.displayName });

    bella.state.merge({ userDetails: { femaleName: 'Bee', maleName: 'Bob' } });
    const renamed = await bella.start(); // the service copies the own names when it starts
    renamed.sendMessage(textRecord(alice, 'new names'));
    // Bella's entry is expected at the top again, above Carol's, because hers is now the latest
    // message. The database is checked as well, since the new name has to survive a restart.
    await eventually(() =>
      expect(alice.appStates().chatListDetails[0]).toMatchObject({
        id: bella.uid,
        name: 'Bee Bob',
      }),
    );
    expect(alice.db.chatListNames()).toContainEqual({ _id: bella.uid, name: 'Bee Bob' });
    carol.service?.dispose();
  });

  it('counts a late message as unread but keeps the newer preview', async () => {
    const service = await alice.start();
    // The list entry is stamped with `deps.now()`, so Alice's message lies a minute ahead of
    // Bella's, which arrives second but counts as the older one.
    alice.clockOffset = 60_000; // Alice's own message is newer than anything Bella sends now
    service.sendMessage(textRecord(bella, 'latest'));
    alice.clockOffset = 0;
    const before = alice.appStates().chatListDetails[0];
    (await bella.start()).sendMessage(textRecord(alice, 'late'));
    await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(2));
    // Three things are decided separately: the preview and its time stay with the newer message,
    // while the unread count still goes from 0 to 1.
    expect(alice.appStates().chatListDetails[0]).toMatchObject({
      message: 'latest',
      createdAt: before.createdAt,
      unread: 1,
    });
  });

  it('shows a message for the open conversation once and stores it read', async () => {
    const service = await alice.start();
    // Alice writes first so that Bella is already in her list. Without that entry the message
    // would be stored unread, as the next test shows.
    service.sendMessage(textRecord(bella, 'are you there?'));
    alice.state.merge({ currentChat: { id: bella.uid, name: bella.displayName } });
    (await bella.start()).sendMessage(textRecord(alice, 'here'));
    await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(2));
    expect(alice.state.shown).toEqual([
      expect.objectContaining({ text: 'here', user: { _id: 2 }, isDownloaded: 0 }),
    ]);
    expect(alice.appStates().chatMessage).toEqual(alice.state.shown[0]);
    // Rows carry 2 as `userId` for received messages and 1 for own ones. Being read at once, this
    // one leaves the unread count at 0.
    expect(alice.db.messages(bella.uid)[1]).toMatchObject({ text: 'here', userId: 2, isRead: 1 });
    expect(alice.appStates().chatListDetails[0]).toMatchObject({ message: 'here', unread: 0 });
  });

  it('opens a first conversation from the search as unread', async () => {
    await alice.start();
    alice.state.merge({ currentChat: { id: bella.uid, name: bella.displayName } });
    (await bella.start()).sendMessage(textRecord(alice, 'first'));
    await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(1));
    expect(alice.state.shown).toHaveLength(1);
    // The conversation is open, but Bella had no list entry when the message came. It is shown all
    // the same, yet stored unread and counted.
    expect(alice.db.messages(bella.uid)[0].isRead).toBe(0);
    expect(alice.appStates().chatListDetails[0].unread).toBe(1);
  });
});

describe('sending', () => {
  it('stores at once and asks for a notification only when the receiver is off', async () => {
    const service = await alice.start();
    const cases = [
      ['off', 1],
      ['on', 0],
      [undefined, 0],
    ] as const;
    for (const [activityStatus, notifications] of cases) {
      // Emptied in place, so the same array goes on recording and each case sees only its own
      // calls.
      alice.calls.length = 0;
      service.sendMessage(textRecord(bella, `status ${activityStatus}`, { activityStatus }));
      // Stored and listed before any network answer.
      expect(alice.appStates().chatListDetails[0]).toMatchObject({
        id: bella.uid,
        message: `status ${activityStatus}`,
        unread: 0,
      });
      // The insert is not waited for by `sendMessage`, so the row may follow later. The first case
      // creates the conversation through `createAndInsert`; the other two find Bella listed and
      // use `insertMessage`.
      await eventually(() =>
        expect(alice.db.messages(bella.uid).at(-1)).toMatchObject({
          text: `status ${activityStatus}`,
          userId: 1,
          isRead: 1,
        }),
      );
      const asked = alice.calls.filter(
        (call) => call.payload.functionName === 'sendChatNotification',
      );
      expect(asked).toHaveLength(notifications);
      if (notifications)
        expect(asked[0].payload).toMatchObject({ receiver: bella.uid, applicationType: 'Lesbian' });
    }
    // The notification comes in addition to the document: all three messages reach the inbox
    // whatever the status, and stay there because Bella's service is not running.
    await eventually(async () => expect(await inboxSize(bella)).toBe(3));
  });

  it.each([
    ['the sender', () => alice],
    ['the receiver', () => bella],
  ])(
    'delivers messages written while %s was offline once it returns, each once',
    async (_case, offline) => {
      const receiver = await bella.start();
      const service = await alice.start();
      await backend.disconnect(offline());
      for (const text of ['first', 'second', 'third']) {
        service.sendMessage(textRecord(bella, text));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Storing on the sender's device does not depend on the connection, so this holds in both
      // cases, even while Alice herself is offline.
      await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(3));
      // Whatever could have got through has, once the device still online was answered.
      await roundTrip(offline() === alice ? bella : alice);
      expect(bella.db.messages(alice.uid)).toHaveLength(0);
      await backend.reconnect(offline());
      await eventually(() =>
        expect(bella.db.messages(alice.uid).map((m) => m.text)).toEqual([
          'first',
          'second',
          'third',
        ]),
      );
      // A copy delivered twice would have arrived before these answers.
      await roundTrip(alice);
      await roundTrip(bella);
      // The round trips show that a second copy would have been reported; this waits until
      // whatever was reported has also been handled. Only then do the counts prove anything.
      await receiver.whenInboxIdle();
      expect(bella.db.messages(alice.uid)).toHaveLength(3);
      expect(bella.appStates().chatListDetails[0]).toMatchObject({ message: 'third', unread: 3 });
      expect(await inboxSize(bella)).toBe(0);
    },
  );
});

describe('conversations and blocking', () => {
  it('deletes a conversation, blocks and unblocks', async () => {
    const service = await alice.start();
    service.sendMessage(textRecord(bella, 'bye'));
    // An id without a conversation must leave the list as it is.
    await service.deleteConversation('nobody-here');
    expect(alice.appStates().chatListDetails).toHaveLength(1);

    // The dependency gives a file URL while Node's file functions are used with a path here. The
    // photo is created first, so that its disappearance can be put down to the blocking.
    const photo = fileURLToPath(alice.deps.files.profileFile(bella.uid));
    await fs.mkdir(path.dirname(photo), { recursive: true });
    await fs.writeFile(photo, 'photo');
    await service.blockUser(bella.uid, bella.displayName);
    // A failing `stat` becomes `null`, which stands for the missing file.
    await eventually(async () => expect(await fs.stat(photo).catch(() => null)).toBeNull());
    expect(alice.appStates().chatListDetails).toEqual([]);
    expect(alice.db.messages(bella.uid)).toEqual([]);
    expect(alice.appStates().blockedUsers).toEqual([{ id: bella.uid, name: bella.displayName }]);
    expect(alice.savedBlockedLists).toEqual([[{ id: bella.uid, name: bella.displayName }]]);
    const interactions = () =>
      alice.cloud.documents.get(`${testPaths.userInteraction(alice.uid)}/${bella.uid}`);
    await eventually(async () =>
      expect((await interactions()).data()).toMatchObject({ isBlocked: true }),
    );

    // The list handed in is the starting point, not the one in the state. Bella is absent from it,
    // so she leaves the state too, and the result is saved even though the id matched nothing.
    await service.unblockUser([{ id: 'someone-else' }], 'not-listed');
    expect(alice.appStates().blockedUsers).toEqual([{ id: 'someone-else' }]);
    expect(alice.savedBlockedLists).toHaveLength(2);
    await service.unblockUser(alice.appStates().blockedUsers, 'someone-else');
    // Again the passed list counts: the state is already empty, but Bella is in the argument, and
    // her document in the backend changes to unblocked.
    await service.unblockUser([{ id: bella.uid }], bella.uid);
    expect(alice.appStates().blockedUsers).toEqual([]);
    await eventually(async () =>
      expect((await interactions()).data()).toMatchObject({ isBlocked: false }),
    );
  });
});

describe('starting with a stored chat list', () => {
  const stored = [{ id: 'earlier-partner', name: 'Old Name', createdAt: 1, unread: 2 }];

  // Collects each new list from the moment of the call. Subscribers run on every dispatch, so
  // lists are compared by reference to skip changes elsewhere in the state; the list present at
  // the call is not collected.
  function listsShown(device: Device): unknown[] {
    const shown: unknown[] = [];
    let last = device.appStates().chatListDetails;
    device.state.store.subscribe(() => {
      const list = device.appStates().chatListDetails;
      if (list !== last) shown.push((last = list));
    });
    return shown;
  }

  it('shows the stored list first, then the database list in its place', async () => {
    const sender = await bella.start();
    sender.sendMessage(textRecord(alice, 'fresh'));
    await eventually(async () => expect(await inboxSize(alice)).toBe(1));
    const first = await alice.start();
    await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(1));
    first.dispose();

    // The stored list is shown only over an empty one, so the entry left by the first run has to
    // go. This happens before the recording starts and so does not appear in `shown`.
    alice.state.store.dispatch(updateChatListDetails({ chatListDetails: [] }));
    const shown = listsShown(alice);
    alice.deps.chatListSnapshot = { read: async () => stored, write: async () => undefined };
    await alice.start();
    expect(shown[0]).toEqual(stored);
    expect(alice.appStates().chatListDetails).toEqual([
      expect.objectContaining({ id: bella.uid, message: 'fresh' }),
    ]);
  });

  it('an empty database empties the stored list; a list already shown is never covered', async () => {
    const shown = listsShown(alice);
    alice.deps.chatListSnapshot = { read: async () => stored, write: async () => undefined };
    await alice.start();
    // The empty result is set only because the stored list had been shown before it; with no
    // stored list on screen, an empty database leaves the state alone.
    expect(shown).toEqual([stored, []]);

    const held = [{ id: 'live', createdAt: 5, unread: 0 }];
    alice.state.store.dispatch(updateChatListDetails({ chatListDetails: held }));
    await alice.start();
    // The held list blocks the stored one, so nothing counts as shown early, and the database list
    // has length 0. Neither condition for replacing the list is met.
    expect(alice.appStates().chatListDetails).toEqual(held);
  });
});

describe('a sent message the device database had not taken when the app stopped', () => {
  // The run ends while its inserts are still under way: they never answer.
  const stalled = (db: ChatDb): ChatDb =>
    new Proxy(db, {
      get(target, key) {
        // These promises stay pending for good, so neither the success nor the failure path of an
        // insert runs, as when the app ends in the middle of one.
        if (key === 'insertMessage' || key === 'createAndInsert')
          return () => new Promise(() => {});
        const value: unknown = Reflect.get(target, key, target);
        // Methods are bound to the real database; otherwise `this` inside them would be the proxy,
        // and their inner calls would pass through this trap as well.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });

  it('is put back at the next start, once', async () => {
    const kept = new Map<string, string>();
    alice.deps.sentRows = sentRows({
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async (key, value) => void kept.set(key, value),
      clear: async () => kept.clear(),
    });
    const opened = alice.deps.db;
    alice.deps.db = () => stalled(opened());
    const service = await alice.start();
    service.sendMessage(textRecord(bella, 'Sent just before the reload'));
    // The message has to be in the kept storage while its insert is still pending, since that copy
    // is all a later start can work from.
    await eventually(() => expect([...kept.values()].join()).toContain('Sent just before'));
    expect(alice.db.messages(bella.uid)).toHaveLength(0);

    alice.deps.db = opened;
    await alice.start();
    // No waiting is needed: setting up puts the kept rows into the database before it loads the
    // chat list, and the start includes both.
    expect(alice.db.messages(bella.uid)).toEqual([
      expect.objectContaining({ text: 'Sent just before the reload', userId: 1 }),
    ]);
    expect(alice.appStates().chatListDetails[0]).toMatchObject({ id: bella.uid });
    const restarted = await alice.start();
    expect(alice.db.messages(bella.uid)).toHaveLength(1);
    // Once the database has a row, nothing of it stays kept.
    restarted.sendMessage(textRecord(bella, 'And one after'));
    await eventually(() => expect(alice.db.messages(bella.uid)).toHaveLength(2));
    // The kept copy is removed only after the insert has answered with success, so this can lag
    // behind the row itself. What remains is an empty list under the key.
    await eventually(() => expect([...kept.values()]).toEqual(['[]']));
  });
});
