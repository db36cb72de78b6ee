// Call requests between two devices of a real local server.
import { randomUUID } from 'node:crypto';

import { withTwoDevices } from '../chat/testing/backend';
import { eventually, roundTrip, type Device } from '../chat/testing/devices';
import type { ChatMessageRecord } from '../chat/types';

jest.setTimeout(30_000);

let alice: Device;
let bella: Device;

// The devices arrive through a callback that assigns the two variables above, so tests read them
// inside their bodies.
withTwoDevices((devices) => ({ alice, bella } = devices));

/** The record the chat window's video-call button builds. */
function requestTo(other: Device): ChatMessageRecord {
  // A fresh _id per call makes a later request a different record. The userId of 1 marks the
  // sender's own copy; the other device stores its copy with userId 2.
  return {
    _id: randomUUID(),
    isCallRequest: 1,
    callRequestStatus: 1,
    createdAt: Date.now(),
    userId: 1,
    isRead: 1,
    chatListId: other.uid,
    name: other.displayName,
  };
}

/**
 * Keeps the order of the calls, so index 0 is the first attempt and index 1 the one made after the
 * user agreed.
 */
const callRequestsOf = (device: Device) =>
  device.calls.filter((call) => call.payload.functionName === 'sendCallRequest');

describe('call requests', () => {
  it('goes from request needed to a call that can be made', async () => {
    const caller = await alice.start();
    const callee = await bella.start();
    // One entry per callback run, holding its arguments: [true] after a request was sent, [] when
    // the callback ran with no arguments.
    const outcomes: unknown[][] = [];
    const callback = (...args: unknown[]) => void outcomes.push(args);

    const first = requestTo(bella);
    // With no earlier request between the two, the first attempt only asks the user. The callback
    // stays unanswered until a button is pressed.
    await caller.sendCallRequest(first, callback);
    expect(alice.ui.alerts).toEqual([
      {
        title: 'Request needed',
        message: 'You need to send request to make call.',
        buttons: [
          expect.objectContaining({ text: 'Request' }),
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        ],
      },
    ]);
    expect(outcomes).toEqual([]);
    // The two server calls differ in sendRequest: absent on the first, which only finds out that a
    // request is needed, and true on the one that really sends it.
    expect(callRequestsOf(alice)[0].payload).not.toHaveProperty('sendRequest');

    alice.ui.press('Request');
    await eventually(() => expect(outcomes).toEqual([[true]]));
    expect(callRequestsOf(alice)[1].payload).toMatchObject({
      sender: alice.uid,
      receiver: bella.uid,
      name: alice.displayName,
      isCallRequest: 1,
      callRequestStatus: 1,
      sendRequest: true,
    });
    // The stored record keeps the _id the window built, so the window's own message and the
    // database row can be matched.
    await eventually(() =>
      expect(alice.db.messages(bella.uid)).toEqual([
        expect.objectContaining({
          _id: first._id,
          isCallRequest: 1,
          callRequestStatus: 1,
          userId: 1,
        }),
      ]),
    );
    expect(alice.appStates().chatListDetails[0]).toMatchObject({
      id: bella.uid,
      isCallRequest: 1,
      unread: 0,
    });
    // The order counts as well: the camera is asked for before the microphone.
    await eventually(() =>
      expect((alice.deps.permissions as unknown as { asked: string[] }).asked).toEqual([
        'camera',
        'microphone',
      ]),
    );

    // The request reaches the other device as a pending request.
    await eventually(() =>
      expect(bella.db.messages(alice.uid)).toEqual([
        expect.objectContaining({ isCallRequest: 1, callRequestStatus: 1, userId: 2 }),
      ]),
    );

    // Status is still 1, so a second attempt gives a toast and an empty answer instead of another
    // alert.
    await caller.sendCallRequest(requestTo(bella), callback);
    expect(alice.ui.toasts).toEqual(['Call request is pending.']);
    expect(outcomes[1]).toEqual([]);

    // Accepting names the record by the _id stored on the accepting device and the conversation by
    // the asker's uid. It moves the status from 1 to 2.
    const received = bella.db.messages(alice.uid)[0];
    await callee.acceptCallRequest({ _id: received._id, chatListId: alice.uid });
    expect(bella.db.messages(alice.uid)[0].callRequestStatus).toBe(2);

    // The same method that asked for a request now opens the call screen, since the request has
    // been accepted.
    await caller.sendCallRequest(requestTo(bella), callback);
    expect(outcomes[2]).toEqual([]);
    expect(alice.ui.screens).toEqual(['CallScreen']);
    // Only the one request the user agreed to was stored on the asking device.
    await caller.whenInboxIdle();
    // Filtering on userId 1 leaves out records that came from the other side, which may also be in
    // this conversation.
    expect(alice.db.messages(bella.uid).filter((m) => m.userId === 1)).toHaveLength(1);
  });

  it('"Cancel" answers the window with nothing and sends nothing', async () => {
    const caller = await alice.start();
    const outcomes: unknown[][] = [];
    await caller.sendCallRequest(requestTo(bella), (...args) => void outcomes.push(args));
    alice.ui.press('Cancel');
    // Checked without waiting, because Cancel must run the callback during the press itself.
    expect(outcomes).toEqual([[]]);
    // That nothing was sent can only be checked after stray traffic has had time to arrive, so
    // both devices wait before the empty checks.
    await roundTrip(alice);
    await roundTrip(bella);
    // The one call is the first attempt; a second would mean that Cancel had sent the request.
    expect(callRequestsOf(alice)).toHaveLength(1);
    expect(alice.db.messages(bella.uid)).toEqual([]);
    expect(bella.db.messages(alice.uid)).toEqual([]);
  });

  it('reports a call that cannot be made, and an acceptance with nothing to accept changes nothing', async () => {
    const caller = await alice.start();
    const callee = await bella.start();
    await callee.blockUser(alice.uid, alice.displayName);
    // The block may take a moment to count for the caller, so the whole attempt is repeated.
    // Toasts and outcomes start empty on each try, otherwise leftovers from an earlier one would
    // break the exact comparisons.
    await eventually(async () => {
      const outcomes: unknown[][] = [];
      alice.ui.toasts.length = 0;
      await caller.sendCallRequest(requestTo(bella), (...args) => void outcomes.push(args));
      expect(alice.ui.toasts).toEqual(['Could not make call.']);
      expect(outcomes).toEqual([[]]);
    });

    // Written straight into the local database, so this device holds a pending request that the
    // other one never sent.
    await bella.db.database.createAndInsert({
      _id: 'pending-request',
      chatListId: alice.uid,
      name: alice.displayName,
      isCallRequest: 1,
      callRequestStatus: 1,
      createdAt: Date.now(),
      userId: 2,
      isRead: 0,
    });
    await callee.acceptCallRequest({ _id: 'pending-request', chatListId: alice.uid });
    // The status stays 1: a local record alone is not enough for an acceptance.
    expect(bella.db.messages(alice.uid)[0].callRequestStatus).toBe(1);
  });
});
