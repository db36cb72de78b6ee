// Both call screens' sessions on a real local server, with a behavioural fake of WebRTC.
import { startTestBackend, type TestBackend } from '../../chat/testing/backend';
import { eventually, roundTrip, testPaths, type Device } from '../../chat/testing/devices';
import { createIncomingCall, type IncomingCall } from './incomingCall';
import { createOutgoingCall, type OutgoingCall } from './outgoingCall';
import { callDevice, type CallDevice } from './testing/callDevice';
import { createFakeNetwork, type FakeNetwork } from './testing/fakeWebRtc';

jest.setTimeout(40_000);

/**
 * callDevice gets no manual clock in these tests, which measure real elapsed time, so the waits
 * are kept to a few seconds at most.
 */
const waits = { callConnectingWaitTimeInMilli: 2500, callConnectedWaitTimeInMilli: 1500 };
const stunServerUrl = ['stun:one.example:3478', 'stun:two.example:3478'];

let backend: TestBackend;
let network: FakeNetwork;
let alice: Device;
let bella: Device;
let caller: CallDevice;
let callee: CallDevice;
let outgoing: OutgoingCall;
let incoming: IncomingCall;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  network = createFakeNetwork();
  alice = await backend.device('Alice', 'Ann');
  bella = await backend.device('Bella', 'Bob');
  await backend.allowCalls(alice, bella);
  // The settings go into both stores before any session gains focus, as that is when a call begins
  // to use them.
  for (const device of [alice, bella]) device.state.merge({ configDetails: waits, stunServerUrl });
  alice.state.merge({ currentChat: { id: bella.uid, name: bella.displayName } });
  caller = callDevice(alice, network);
  callee = callDevice(bella, network);
  outgoing = createOutgoingCall(caller.ports);
  incoming = createIncomingCall(callee.ports);
});

afterEach(() => {
  for (const side of [caller, callee]) {
    // A beforeEach that failed half-way may leave a side unset, hence the optional access.
    side?.watcher.dispose();
    side?.device.service?.dispose();
  }
});

const callIdOf = (device: Device) => device.appStates().currentCallDetails?.currentCallId ?? '';
const callDocument = async (callId: string) =>
  (await bella.cloud.documents.get(testPaths.callDocument(bella.uid, callId))).data();

/** The callee's watch rings for the n-th time; the join screen then gains focus. */
async function ringCallee(rings = 1): Promise<void> {
  // The list of screens grows over all calls of a test, so ring n is entry n - 1: for the second
  // call it must hold 2 screens, and index 1 is read.
  await eventually(() => expect(bella.ui.screens).toHaveLength(rings));
  expect(bella.ui.screens[rings - 1]).toBe('JoinScreen');
  await incoming.focus();
}

/**
 * Looks at the streams of all calls on this device, not just the latest. It is also true when
 * nothing was captured.
 */
const allStopped = (side: CallDevice) =>
  side.rtc.captured.every((stream) => stream.tracks.every((track) => track.stopped));

describe('a call between two devices', () => {
  it('connects, ends from either side and can be placed again', async () => {
    await bella.start();
    await outgoing.focus();
    const callId = callIdOf(alice);
    // No waiting is needed here: focus() resolves after the document has been written.
    expect(await callDocument(callId)).toMatchObject({
      offer: { type: 'offer', sdp: expect.stringMatching(/^offer:/) },
      isDisconnected: false,
      isBusy: false,
      date: expect.any(Number),
    });
    expect(caller.rtc.connections[0].stunServerUrls).toEqual(stunServerUrl);
    // The order is part of the rule. The screen is kept awake from the start of the set-up, but
    // the ring-back begins only once the call has been announced.
    expect(caller.events).toEqual(['awake on', 'ring-back on']);

    await ringCallee();
    expect(incoming.view()).toMatchObject({
      callerId: alice.uid,
      callerName: alice.displayName,
      status: 'ringing',
    });
    // The callee's own picture is captured while it still rings, before the call is accepted.
    expect(incoming.view().localStream).not.toBeNull();
    // The caller learns through the call document that the callee's device was reached, hence the
    // wait.
    await eventually(() => expect(outgoing.view().status).toBe('ringing'));

    // The microphone stays as it is until the other side is seen.
    outgoing.toggleMute();
    expect(outgoing.view().muted).toBe(false);

    await incoming.accept();
    await eventually(() => {
      // The fake passes the stream id across, so equal ids show that each side receives what the
      // other one captured.
      expect(outgoing.view().remoteStream?.id).toBe(callee.rtc.captured[0].id);
      expect(incoming.view().remoteStream?.id).toBe(caller.rtc.captured[0].id);
    });
    expect(outgoing.view().status).toBe('inMedia');
    expect(incoming.view().status).toBe('inCall');
    // The ring-back is switched off once, although both the answer and the arriving stream come
    // after it.
    expect(caller.events).toEqual(['awake on', 'ring-back on', 'ring-back off']);
    // The ringtone stops when the call is accepted; a ringtone that ran on into the call would be
    // missing its last entry here.
    expect(callee.events).toEqual(['ringtone on', 'awake on', 'ringtone off']);
    // The caller's candidates were written before the answer; each is applied once.
    const [callerPc] = caller.rtc.connections;
    const [calleePc] = callee.rtc.connections;
    await eventually(() => {
      // The list is compared as a whole, so a candidate applied twice or out of order fails too.
      // The ids name the caller's connection, which shows that the callee took the other side's
      // candidates and not its own.
      expect(calleePc.applied.map((c) => c.candidate)).toEqual([
        `candidate:1@${callerPc.id}#`,
        `candidate:2@${callerPc.id}#`,
      ]);
      expect(callerPc.applied).toHaveLength(2);
    });
    // WebRTC rejects a candidate that comes before the remote description. Empty lists mean both
    // sides held theirs back long enough.
    expect([...callerPc.refused, ...calleePc.refused]).toEqual([]);

    outgoing.toggleMute();
    expect(outgoing.view().muted).toBe(true);
    // Muting disables the track instead of stopping it; a stopped track could not be turned on
    // again without a new capture.
    expect(caller.rtc.captured[0].getAudioTracks()[0].enabled).toBe(false);

    // The callee hangs up: the caller closes without a toast.
    incoming.hangUp();
    await eventually(() => expect(caller.closed).toEqual(['CallScreen']));
    expect(callee.closed).toEqual(['JoinScreen']);
    expect(caller.toasts).toEqual([]);
    expect(await callDocument(callId)).toMatchObject({ isDisconnected: true });
    expect(callerPc.closed && calleePc.closed).toBe(true);
    expect(allStopped(caller) && allStopped(callee)).toBe(true);
    // The closed screens now lose focus. Blurring after the end must not close them again:
    // callee.closed holds exactly two entries after the second call below.
    outgoing.blur();
    incoming.blur();
    expect(alice.appStates().currentCallDetails).toBeNull();
    expect(bella.appStates().currentCallDetails).toBeNull();

    // A second call on the same sessions; this time the caller hangs up.
    await outgoing.focus();
    const secondId = callIdOf(alice);
    // Each call needs an id of its own, or the second one would meet the finished document of the
    // first.
    expect(secondId).not.toBe(callId);
    await ringCallee(2);
    await incoming.accept();
    // Index 1 is the second capture. The tracks of the first were stopped with the first call and
    // cannot be used again.
    await eventually(() =>
      expect(incoming.view().remoteStream?.id).toBe(caller.rtc.captured[1].id),
    );
    outgoing.hangUp();
    await eventually(() => expect(callee.closed).toEqual(['JoinScreen', 'JoinScreen']));
    expect(callee.toasts).toEqual([]);
    expect(await callDocument(secondId)).toMatchObject({ isDisconnected: true });
    // The inbox entry has the same id as the call and is removed when the caller ends it, so no
    // notice of a finished call stays behind.
    expect(
      (await bella.cloud.documents.get(testPaths.chatInboxDocument(bella.uid, secondId))).exists,
    ).toBe(false);
    expect(allStopped(caller) && allStopped(callee)).toBe(true);
  });

  it.each([
    ['declined', 'Busy.'],
    ['busy', 'Busy.'],
    ['never reached', 'Unavailable.'],
    ['reached, unanswered', 'Unavailable.'],
  ])('ends the call when the callee is %s, with "%s"', async (situation, toast) => {
    if (situation === 'busy') {
      // Any current call in the store makes Bella busy, even one that has no document of its own.
      bella.state.merge({
        currentCallDetails: {
          currentCallId: 'other',
          currentCaller: 'someone',
          currentCallerName: 'Some One',
        },
      });
    }
    // With Bella's service off nothing marks the call as reached, so the caller's connecting wait
    // of 2500 ms runs out.
    if (situation !== 'never reached') await bella.start();
    // Taken before focus(), so the measured time covers at least the whole wait.
    const startedAt = Date.now();
    await outgoing.focus();
    const callId = callIdOf(alice);
    let reachedAt = 0;
    if (situation === 'declined' || situation === 'reached, unanswered') {
      await ringCallee();
      await eventually(() => expect(outgoing.view().status).toBe('ringing'));
      // This is read a little after the caller's wait began, because the status had to be noticed
      // first. The lower bound below therefore allows 100 ms: 1500 - 100 = 1400.
      reachedAt = Date.now();
    }
    // Hanging up while it rings ends the call without an answer, which the caller reads as a
    // refusal and shows as "Busy."
    if (situation === 'declined') incoming.hangUp();

    // The limit of 6000 ms leaves room for the longer wait of 2500 ms and the trips to the server.
    await eventually(() => expect(caller.toasts).toEqual([toast]), 6000);
    expect(caller.closed).toEqual(['CallScreen']);
    if (situation === 'never reached') {
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(waits.callConnectingWaitTimeInMilli);
    }
    if (situation === 'reached, unanswered') {
      expect(Date.now() - reachedAt).toBeGreaterThanOrEqual(
        waits.callConnectedWaitTimeInMilli - 100,
      );
      await eventually(() => expect(callee.closed).toEqual(['JoinScreen']));
      expect(callee.events).toContain('ringtone off');
    }
    // In both "Unavailable." cases the caller's own timer ends the call, so the writes it makes at
    // the end are checked for these.
    if (toast === 'Unavailable.') {
      // The ending writes are not awaited by the screen; they land shortly after the toast.
      await eventually(async () => {
        expect(await callDocument(callId)).toMatchObject({ isDisconnected: true });
        expect(
          (await bella.cloud.documents.get(testPaths.chatInboxDocument(bella.uid, callId))).exists,
        ).toBe(false);
      });
    }
    expect(alice.appStates().currentCallDetails).toBeNull();
    expect(allStopped(caller)).toBe(true);
    // However the call ends, the ring-back is started once and stopped once.
    expect(caller.events.filter((event) => event.startsWith('ring-back'))).toEqual([
      'ring-back on',
      'ring-back off',
    ]);
  });

  it('closes a ringing join screen when the caller has already given up', async () => {
    await bella.start();
    await outgoing.focus();
    await eventually(() => expect(bella.ui.screens).toEqual(['JoinScreen']));
    // The join screen has been opened but its session has no focus yet, so the call ends before
    // that session looks at the document.
    outgoing.hangUp();
    // Waiting for the mark makes sure that focus() below meets a call that is already over.
    await eventually(async () =>
      expect(await callDocument(callIdOf(bella))).toMatchObject({ isDisconnected: true }),
    );
    await incoming.focus();
    await eventually(() => expect(callee.closed).toEqual(['JoinScreen']));
    expect(callee.events).toContain('ringtone off');
    expect(callee.toasts).toEqual([]);
    expect(allStopped(callee)).toBe(true);
  });
});

it('a join screen opened without a call rings nothing and declines back', async () => {
  await incoming.focus();
  expect(callee.events).toEqual([]);
  expect(incoming.view().callerId).toBe('');
  // There is no call to answer, so accepting just closes the screen and creates no connection.
  await incoming.accept();
  expect(callee.closed).toEqual(['JoinScreen']);
  expect(callee.rtc.connections).toEqual([]);
});

describe('a hang-up during the set-up', () => {
  // Holds a step open by hand: whatever waits on gate goes on once release() is called, so a test
  // can place the hang-up exactly inside that step.
  const inFlight = <T>() => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { gate, release, then: (value: T) => gate.then(() => value) };
  };

  it('during capture leaves no document, announcement, sound or listener', async () => {
    const capture = inFlight<void>();
    caller.rtc.captureGate = capture.gate;
    // Not awaited, so that the hang-up on the next line falls while capture is still waiting.
    const setUp = outgoing.focus();
    outgoing.hangUp();
    capture.release();
    // A set-up cut short has to resolve, not reject; a rejection would fail the test here.
    await setUp;
    // The link keeps order: once a later request is answered, any write sent before has landed.
    await roundTrip(alice);
    expect(
      (await bella.cloud.documents.getCollection(testPaths.callCollection(bella.uid))).empty,
    ).toBe(true);
    expect(alice.calls.filter((call) => call.payload.functionName === 'sendVideoCall')).toEqual([]);
    // The keep-awake came before the capture; the ring-back comes after the announcement and so
    // was not reached.
    expect(caller.events).toEqual(['awake on']);
    expect(caller.rtc.connections).toEqual([]);
    // A stream that arrives after the hang-up has to be stopped as well, or camera and microphone
    // would stay on.
    expect(allStopped(caller)).toBe(true);
    expect(caller.toasts).toEqual([]);
  });

  it('during the document write announces nothing and leaves the document marked over', async () => {
    const write = inFlight<void>();
    const { documents } = caller.ports;
    // The write really reaches the server and then waits on the gate. The document exists while
    // the set-up still takes the write to be under way.
    caller.ports.documents = {
      ...documents,
      set: (path, data) => documents.set(path, data).then(() => write.gate),
    };
    // The session from beforeEach was built before the ports changed, so a new one is made from
    // them.
    outgoing = createOutgoingCall(caller.ports);
    const setUp = outgoing.focus();
    // Once the document is there, the hang-up falls between its arrival and the next step of the
    // set-up.
    await eventually(async () =>
      expect(
        (await bella.cloud.documents.getCollection(testPaths.callCollection(bella.uid))).size,
      ).toBe(1),
    );
    outgoing.hangUp();
    write.release();
    await setUp;
    // The id is taken from the collection, because the hang-up may already have cleared it from
    // Alice's store.
    const [call] = (await bella.cloud.documents.getCollection(testPaths.callCollection(bella.uid)))
      .docs;
    await eventually(async () =>
      expect(await callDocument(call.id)).toMatchObject({ isDisconnected: true }),
    );
    expect(alice.calls.filter((c) => c.payload.functionName === 'sendVideoCall')).toEqual([]);
    expect(caller.events).toEqual(['awake on']);
    // Unlike a hang-up during capture, this one comes when a connection exists, and it has to be
    // closed.
    expect(caller.rtc.connections[0].closed).toBe(true);
    expect(allStopped(caller)).toBe(true);
  });
});
