// Calls that go wrong: a lost peer, a call that never connects, a second call during the
// set-up. Real local server, fake WebRTC, and call clocks the test moves by hand.
import { startTestBackend, type TestBackend } from '../../chat/testing/backend';
import { eventually, testPaths, type Device } from '../../chat/testing/devices';
import type { CurrentCallDetails } from '../../chat/types';
import { createIncomingCall, ringSlackMs, type IncomingCall } from './incomingCall';
import { createOutgoingCall, type OutgoingCall } from './outgoingCall';
import { connectionLostText, couldNotConnectText, peerGraceMs } from './peerWatch';
import { callDevice, type CallDevice } from './testing/callDevice';
import { createFakeNetwork, type FakeConnection, type FakeNetwork } from './testing/fakeWebRtc';
import { createManualClock, type ManualClock } from './testing/manualClock';

jest.setTimeout(40_000);

/**
 * Written into both devices' configDetails before each test. The tests step to one millisecond
 * before such a limit and then onto it, so they depend on the values being read from there.
 */
const waits = { callConnectingWaitTimeInMilli: 20_000, callConnectedWaitTimeInMilli: 30_000 };

let backend: TestBackend;
let network: FakeNetwork;
let alice: Device;
let bella: Device;
/**
 * One clock per side, so a test can let the timers of one device run out while those of the other
 * stand still.
 */
let callerClock: ManualClock;
let calleeClock: ManualClock;
let caller: CallDevice;
let callee: CallDevice;
let outgoing: OutgoingCall;
let incoming: IncomingCall;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The backend is undefined if its start failed; without the optional call that failure would be
  // followed by a second one here.
  await backend?.stop();
});

beforeEach(async () => {
  network = createFakeNetwork();
  alice = await backend.device('Alice', 'Ann');
  bella = await backend.device('Bella', 'Bob');
  await backend.allowCalls(alice, bella);
  for (const device of [alice, bella]) device.state.merge({ configDetails: waits });
  // focus() takes the callee from currentChat. Without this id the call would stop with the "Could
  // not make call." message before anything is captured.
  alice.state.merge({ currentChat: { id: bella.uid, name: bella.displayName } });
  callerClock = createManualClock();
  calleeClock = createManualClock();
  caller = callDevice(alice, network, callerClock);
  callee = callDevice(bella, network, calleeClock);
  outgoing = createOutgoingCall(caller.ports);
  incoming = createIncomingCall(callee.ports);
});

// The optional calls cover a beforeEach that failed before both sides were made.
afterEach(() => {
  for (const side of [caller, callee]) {
    side?.watcher.dispose();
    side?.device.service?.dispose();
  }
});

/**
 * Gives an empty string when the device has no current call. Read it while the call runs, since
 * ending a call clears the details.
 */
const callIdOf = (device: Device) => device.appStates().currentCallDetails?.currentCallId ?? '';
/**
 * Call documents are stored under the callee's uid, so the callee's device has to be passed,
 * whichever side the test is about.
 */
const callDocument = async (callee: Device, callId: string) =>
  (await callee.cloud.documents.get(testPaths.callDocument(callee.uid, callId))).data();

/** Calls, rings and answers; resolves with the call id once both sides see each other. */
async function connectedCall(): Promise<string> {
  // Bella must be running before the call goes out, as it is her device that opens JoinScreen when
  // the call is announced. The id is read right after focus(), while Alice's details still hold
  // it.
  await bella.start();
  await outgoing.focus();
  const callId = callIdOf(alice);
  await eventually(() => expect(bella.ui.screens).toEqual(['JoinScreen']));
  await incoming.focus();
  await incoming.accept();
  await eventually(() => {
    // The two sides have separate status sets: 'inMedia' for the caller and 'inCall' for the
    // callee both stand for a remote stream that has arrived.
    expect(outgoing.view().status).toBe('inMedia');
    expect(incoming.view().status).toBe('inCall');
  });
  return callId;
}

/**
 * Takes the newest connection, because a side that makes or takes a second call opens another one.
 * Call it only once a connection exists.
 */
const pcOf = (side: CallDevice): FakeConnection => side.rtc.connections.at(-1)!;

describe('a lost peer', () => {
  it('restarts ICE on a drop and goes on when the connection comes back', async () => {
    const callId = await connectedCall();
    // Only the caller's connection reports the drop. The caller then writes round 1 into the call
    // document and the callee answers with the same number.
    pcOf(caller).emitState('disconnected');
    await eventually(async () =>
      expect(await callDocument(bella, callId)).toMatchObject({
        restartOffer: { type: 'offer', n: 1 },
        restartAnswer: { type: 'answer', n: 1 },
      }),
    );
    expect(pcOf(caller).restartOffers).toBe(1);
    // The callee took the fresh offer and the caller took its answer.
    await eventually(() => {
      expect(pcOf(callee).remoteDescriptions.map((d) => d.type)).toEqual(['offer', 'offer']);
      expect(pcOf(caller).remoteDescriptions.map((d) => d.type)).toEqual(['answer', 'answer']);
    });
    // The connection returns before any time passes. Moving both clocks by twice the grace period
    // then shows that no leftover grace timer ends the call.
    pcOf(caller).emitState('connected');
    callerClock.advance(peerGraceMs * 2);
    calleeClock.advance(peerGraceMs * 2);
    expect(caller.closed).toEqual([]);
    expect(callee.closed).toEqual([]);
    expect([...caller.toasts, ...callee.toasts]).toEqual([]);
  });

  // The last column is how long the state must last before the call ends: 'failed' ends it at
  // once, 'disconnected' only after peerGraceMs.
  it.each([
    ['the caller sees the connection fail', 'caller', 'failed', 0],
    ['the caller is cut off for the grace period', 'caller', 'disconnected', peerGraceMs],
    ['the callee sees the connection fail', 'callee', 'failed', 0],
    ['the callee is cut off for the grace period', 'callee', 'disconnected', peerGraceMs],
  ] as const)('ends the call on both sides when %s', async (_case, noticing, state, wait) => {
    const callId = await connectedCall();
    const [seer, other] = noticing === 'caller' ? [caller, callee] : [callee, caller];
    const clock = noticing === 'caller' ? callerClock : calleeClock;
    pcOf(seer).emitState(state);
    clock.advance(wait - 1);
    // For the 'disconnected' rows the call must still be open one millisecond before the grace
    // period is over. With a wait of 0 there is no such moment, so the check is skipped.
    if (wait > 0) expect(seer.closed).toEqual([]);
    clock.advance(1);
    expect(seer.toasts).toEqual([connectionLostText]);
    // The other side ends as after a hang-up: closed, without a message.
    await eventually(() => expect(other.closed).toHaveLength(1));
    expect(other.toasts).toEqual([]);
    expect(await callDocument(bella, callId)).toMatchObject({ isDisconnected: true });
    expect(pcOf(caller).closed && pcOf(callee).closed).toBe(true);
    // Details left behind on either device would make its next call count as busy.
    expect(alice.appStates().currentCallDetails).toBeNull();
    expect(bella.appStates().currentCallDetails).toBeNull();
  });

  it('ends an answered call that does not connect within the connecting wait', async () => {
    network.cut = true;
    await bella.start();
    await outgoing.focus();
    const callId = callIdOf(alice);
    await eventually(() => expect(bella.ui.screens).toEqual(['JoinScreen']));
    await incoming.focus();
    await incoming.accept();
    // Here 'connected' means that the answer has arrived, though no media flows. The status
    // changes in the same synchronous stretch that starts the peer watch, so once it is seen the
    // connecting wait is running and the clock may be moved.
    await eventually(() => expect(outgoing.view().status).toBe('connected'));
    // At 19,999 ms the call is still open; the next millisecond reaches 20,000 and ends it.
    callerClock.advance(waits.callConnectingWaitTimeInMilli - 1);
    expect(caller.closed).toEqual([]);
    callerClock.advance(1);
    expect(caller.toasts).toEqual([couldNotConnectText]);
    // The callee must be done with the first call before the second one starts, or she would still
    // be busy.
    await eventually(() => expect(callee.closed).toEqual(['JoinScreen']));
    expect(await callDocument(bella, callId)).toMatchObject({ isDisconnected: true });

    // The callee has the same wait of its own.
    callee.toasts.length = 0;
    // The same call objects are used again: a new focus() starts a fresh attempt with a new call
    // id. This time only calleeClock moves, so the end must come from the callee's wait.
    await outgoing.focus();
    await eventually(() => expect(bella.ui.screens).toHaveLength(2));
    await incoming.focus();
    await incoming.accept();
    calleeClock.advance(waits.callConnectingWaitTimeInMilli);
    expect(callee.toasts).toEqual([couldNotConnectText]);
    // One entry for each of the two calls, the second closed through the call document.
    await eventually(() => expect(caller.closed).toEqual(['CallScreen', 'CallScreen']));
  });

  it('stops a ringing screen whose caller never ends the call', async () => {
    await bella.start();
    // The caller's device goes away without a word: its own timers never run.
    await outgoing.focus();
    const callId = callIdOf(alice);
    await eventually(() => expect(bella.ui.screens).toEqual(['JoinScreen']));
    await incoming.focus();
    // callerClock stays where it is, so the caller's own timeout cannot end the call first. The
    // callee waits the 30,000 ms plus ringSlackMs, and marks the document over by itself.
    calleeClock.advance(waits.callConnectedWaitTimeInMilli + ringSlackMs - 1);
    expect(callee.closed).toEqual([]);
    calleeClock.advance(1);
    expect(callee.closed).toEqual(['JoinScreen']);
    expect(callee.events).toContain('ringtone off');
    expect(await callDocument(bella, callId)).toMatchObject({ isDisconnected: true });
  });
});

describe('one call at a time', () => {
  it('answers "Busy." to a call that arrives while the own call is set up', async () => {
    const cara = await backend.device('Cara', 'Cid');
    await backend.allowCalls(cara, alice);
    cara.state.merge({ configDetails: waits, currentChat: { id: alice.uid } });
    const third = callDevice(cara, network, createManualClock());
    const thirdCall = createOutgoingCall(third.ports);
    try {
      await alice.start();
      await bella.start();
      let release: () => void = () => undefined;
      // Holds the camera capture open, so focus() stops at its first await inside setUp. The
      // promise executor runs at once, so release is already the real resolver on the next line.
      caller.rtc.captureGate = new Promise((resolve) => (release = resolve));
      const settingUp = outgoing.focus();
      // Needs no waiting: focus() stores the call details before its first await. That is what
      // makes Alice busy this early.
      expect(callIdOf(alice)).not.toBe('');

      await thirdCall.focus();
      await eventually(() => expect(third.toasts).toEqual(['Busy.']), 6000);
      expect(third.closed).toEqual(['CallScreen']);
      expect(alice.ui.screens).toEqual([]);

      // The own call goes on as if nothing happened.
      release();
      await settingUp;
      await eventually(() => expect(bella.ui.screens).toEqual(['JoinScreen']));
      // Whether the callee's sign of being reached has come back yet is a matter of timing, so
      // both statuses are accepted.
      expect(['calling', 'ringing']).toContain(outgoing.view().status);
      expect(caller.closed).toEqual([]);
    } finally {
      // afterEach knows only caller and callee; the third device has to be disposed here, also
      // when an expectation fails.
      third.watcher.dispose();
      cara.service?.dispose();
    }
  });

  it('a call screen opened over another call says "Busy." and leaves that call alone', async () => {
    const ringing: CurrentCallDetails = {
      currentCallId: 'ringing-call',
      currentCaller: 'someone',
      currentCallerName: 'Some One',
    };
    alice.state.merge({ currentCallDetails: ringing });
    await outgoing.focus();
    expect(caller.closed).toEqual(['CallScreen']);
    // blur() clears the current details only if they carry this attempt's call id. The id here is
    // 'ringing-call', so they must survive.
    outgoing.blur();
    expect(alice.appStates().currentCallDetails).toEqual(ringing);
    // The refusal comes before the set-up: no connection is opened and the other person is not
    // notified.
    expect(caller.rtc.connections).toEqual([]);
    expect(alice.calls.filter((call) => call.payload.functionName === 'sendVideoCall')).toEqual([]);
    expect(caller.toasts).toEqual(['Busy.']);
  });
});

describe('the camera switch', () => {
  it('sends the other camera on the same connection, and is off with one camera', async () => {
    // Set before the call, because the cameras are counted once during set-up. The callee's device
    // is left as it is and so offers no switch.
    caller.rtc.cameras = 2;
    await connectedCall();
    await eventually(() => expect(outgoing.view().canSwitchCamera).toBe(true));
    expect(incoming.view().canSwitchCamera).toBe(false);
    const pc = pcOf(caller);
    const before = pc.sentVideo;
    await outgoing.switchCamera();
    expect(pc.sentVideo).not.toBe(before);
    // The track now being sent is also the one in the captured stream, so the own preview and the
    // other side show the same camera.
    expect(pc.sentVideo).toBe(caller.rtc.captured[0].getVideoTracks()[0]);
    // No restart offer and still a single remote description: the track was replaced without a new
    // negotiation.
    expect(pc.restartOffers).toBe(0);
    expect(pc.remoteDescriptions).toHaveLength(1);

    const calleeSent = pcOf(callee).sentVideo;
    await incoming.switchCamera();
    expect(pcOf(callee).sentVideo).toBe(calleeSent);
  });
});
