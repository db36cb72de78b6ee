// A call pushed to a phone whose app is closed: the system's call screen (callkeep, the only
// stand-in here besides WebRTC) hands it to the app's own call screen, or ends it.
import { Platform } from 'react-native';

import { startTestBackend, type TestBackend } from '../chat/testing/backend';
import { eventually, testPaths, type Device } from '../chat/testing/devices';
import { incomingCalls, type SystemCallAction } from '../platform/incomingCalls';
import { createIncomingCall, type IncomingCall } from './session/incomingCall';
import { createOutgoingCall, type OutgoingCall } from './session/outgoingCall';
import { callDevice, type CallDevice } from './session/testing/callDevice';
import { createFakeNetwork } from './session/testing/fakeWebRtc';
import { createManualClock, type ManualClock } from './session/testing/manualClock';
import {
  callDocumentDeps,
  createSystemCalls,
  keepCallsInForeground,
  type SystemCalls,
} from './systemCalls';

// Jest lifts this call above the imports, so `systemCalls` and the platform module load against
// the mock. Handlers land in a map that is exposed on the default export, which lets a test fire
// an event by name; a second handler under the same name would replace the first.
jest.mock('react-native-callkeep', () => {
  const listeners = new Map<string, (mockEvent: { callUUID: string }) => void>();
  return {
    __esModule: true,
    default: {
      listeners,
      addEventListener: (name: string, listener: (mockEvent: { callUUID: string }) => void) =>
        listeners.set(name, listener),
      setup: () => Promise.resolve(true),
      // With no stored events to hand over, an answer given before the push is handled can reach
      // the app only through a listener.
      getInitialEvents: () => Promise.resolve([]),
      setAvailable: jest.fn(),
      displayIncomingCall: jest.fn(),
      reportEndCallWithUUID: jest.fn(),
      startCall: jest.fn(),
      setCurrentCallActive: jest.fn(),
      endCall: jest.fn(),
    },
  };
});

type CallKeepMock = {
  listeners: Map<string, (event: { callUUID: string }) => void>;
  displayIncomingCall: jest.Mock;
  reportEndCallWithUUID: jest.Mock;
  setCurrentCallActive: jest.Mock;
  endCall: jest.Mock;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock above
const callKeep = (require('react-native-callkeep') as { default: CallKeepMock }).default;

jest.setTimeout(40_000);

/**
 * The first wait does double duty: it goes into both devices' configuration and is the ring wait
 * given to `createSystemCalls`.
 */
const waits = { callConnectingWaitTimeInMilli: 2500, callConnectedWaitTimeInMilli: 1500 };

let backend: TestBackend;
let alice: Device;
let bella: Device;
let caller: CallDevice;
let callee: CallDevice;
let outgoing: OutgoingCall;
let incoming: IncomingCall;
let clock: ManualClock;
let calls: SystemCalls;

beforeAll(async () => {
  backend = await startTestBackend();
  Object.defineProperty(Platform, 'OS', { get: () => 'android' });
  // Registered once for the whole run. The arrow looks up `calls` when an action arrives, so it
  // reaches the instance that `beforeEach` made for the current test.
  incomingCalls.start((action: SystemCallAction) => calls.handle(action));
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  // Clears the recorded calls of the `jest.fn` mocks but leaves the `listeners` map alone, which
  // must survive because `start` runs only once.
  jest.clearAllMocks();
  const network = createFakeNetwork();
  alice = await backend.device('Alice', 'Ann');
  bella = await backend.device('Bella', 'Bob');
  await backend.allowCalls(alice, bella);
  for (const device of [alice, bella]) device.state.merge({ configDetails: waits });
  alice.state.merge({ currentChat: { id: bella.uid, name: bella.displayName } });
  caller = callDevice(alice, network);
  callee = callDevice(bella, network);
  outgoing = createOutgoingCall(caller.ports);
  incoming = createIncomingCall(callee.ports);
  // Only the ring timeout is shown to hang on this clock; a push's age is measured with the real
  // `Date.now`. If 5 ms pass before `ring`, the timer is set for 2495, so advancing by 2500 still
  // reaches it.
  clock = createManualClock();
  // A new instance per test starts with no remembered calls and no early actions.
  calls = createSystemCalls({
    platform: incomingCalls,
    open: (call) => callee.watcher.onDataMessage({ data: call.data }),
    incoming,
    // Read afresh on each check: the hand-over accepts only while the current call is the pushed
    // one.
    currentCallId: () => bella.appStates().currentCallDetails?.currentCallId ?? null,
    hangUpCurrent: () => incoming.hangUp(),
    ...callDocumentDeps(
      () => bella.cloud.documents,
      bella.deps.paths,
      () => bella.uid,
      (what) => callee.reports.push(what),
    ),
    ringWaitMs: () => waits.callConnectingWaitTimeInMilli,
    clock,
    now: Date.now,
    report: (what) => callee.reports.push(what),
  });
});

afterEach(() => {
  for (const side of [caller, callee]) {
    // The optional chaining lets cleanup run even when `beforeEach` failed before both sides were
    // made.
    side?.watcher.dispose();
    side?.device.service?.dispose();
  }
});

/** Alice calls; Bella's closed app gets the push's data message, sent `ageMs` ago. */
async function pushedCall(ageMs = 0, beforePush?: (callId: string) => void): Promise<string> {
  await outgoing.focus();
  // The id is read only after `focus` has settled, since the caller's session makes the call
  // current.
  const callId = alice.appStates().currentCallDetails?.currentCallId ?? '';
  beforePush?.(callId);
  calls.ring({
    isVideoCall: 'true',
    caller: alice.uid,
    callId,
    name: alice.displayName,
    date: String(Date.now() - ageMs),
  });
  // An aged push may ring nothing, so the check below is left to fresh ones.
  if (ageMs > 0) return callId;
  expect(callKeep.displayIncomingCall).toHaveBeenCalledWith(
    callId,
    alice.displayName,
    alice.displayName,
    'generic',
    true,
  );
  return callId;
}

/**
 * Sends the id in upper case, while `ring` stores calls under the lower-case id, so an action
 * finds its call only if the case is folded before `handle`.
 */
const onSystemScreen = (event: 'answerCall' | 'endCall', callId: string) =>
  callKeep.listeners.get(event)?.({ callUUID: callId.toUpperCase() });

const callDocument = async (callId: string) =>
  (await bella.cloud.documents.get(testPaths.callDocument(bella.uid, callId))).data();

it('answered on the system screen, opens the call screen, which takes the call', async () => {
  // Subscribed before the call starts, so that it sees the session reach `inCall` and later
  // `ended`.
  const stop = keepCallsInForeground(incomingCalls, [incoming], () => {
    const current = bella.appStates().currentCallDetails;
    return current ? { callId: current.currentCallId, otherName: current.currentCallerName } : null;
  });
  const callId = await pushedCall();
  onSystemScreen('answerCall', callId);
  await eventually(() => expect(bella.ui.screens).toEqual(['JoinScreen']));
  // Answering only opens the screen. The call is accepted once the session reports `ringing` with
  // a local stream, which focusing the screen sets going.
  await incoming.focus();
  await eventually(() => {
    expect(incoming.view().status).toBe('inCall');
    expect(outgoing.view().status).toBe('inMedia');
  });
  // `screenRang` ends the system-side entry with no effects, so the handed-over call is not
  // reported as ended.
  expect(callKeep.reportEndCallWithUUID).not.toHaveBeenCalled();
  // A repeat of the push rings nothing more.
  calls.ring({ isVideoCall: 'true', caller: alice.uid, callId, name: '', date: '0' });
  expect(callKeep.displayIncomingCall).toHaveBeenCalledTimes(1);
  // While it is up it is the system's call: Android's camera and microphone service.
  expect(callKeep.setCurrentCallActive).toHaveBeenCalledWith(callId);
  incoming.hangUp();
  await eventually(() => expect(caller.closed).toEqual(['CallScreen']));
  expect(callKeep.endCall).toHaveBeenCalledWith(callId);
  stop();
});

// The last column is the end reason expected by callkeep. It is null for a decline, whose only
// effect is the document write; the timeout also runs `endMissed`.
it.each([
  ['declined on the system screen', (callId: string) => onSystemScreen('endCall', callId), null],
  [
    'missed: nobody answers within the wait',
    () => clock.advance(waits.callConnectingWaitTimeInMilli),
    3,
  ],
])('%s, ends the call for the caller as a decline', async (_case, act, endReason) => {
  const callId = await pushedCall();
  act(callId);
  // `isDisconnected` without an answer is judged as busy on the caller's side, hence this text.
  await eventually(() => expect(caller.toasts).toEqual(['Busy.']));
  expect(await callDocument(callId)).toMatchObject({ isDisconnected: true });
  expect(bella.ui.screens).toEqual([]);
  if (endReason === null) expect(callKeep.reportEndCallWithUUID).not.toHaveBeenCalled();
  else expect(callKeep.reportEndCallWithUUID).toHaveBeenCalledWith(callId, endReason);
});

// With no entry yet, `handle` stores the answer as early; `ring` then shows the call and applies
// the answer straight away, so both steps still happen in order.
it('a closed app answered before its code loaded opens the call once the push is handled', async () => {
  // callkeep replays the answer before the push's data reaches the app.
  await pushedCall(0, (callId) => onSystemScreen('answerCall', callId));
  await eventually(() => expect(bella.ui.screens).toEqual(['JoinScreen']));
  await incoming.focus();
  await eventually(() => expect(outgoing.view().status).toBe('inMedia'));
  incoming.hangUp();
  await eventually(() => expect(caller.closed).toEqual(['CallScreen']));
});

it('takes the system screen away when the caller gives up while it rings', async () => {
  const callId = await pushedCall();
  outgoing.hangUp();
  // The caller's hang-up reaches this side through the watched call document, which triggers
  // `callerEnded` and its `endRemote` effect.
  await eventually(() => expect(callKeep.reportEndCallWithUUID).toHaveBeenCalledWith(callId, 2));
  // Answering afterwards opens nothing.
  onSystemScreen('answerCall', callId);
  expect(bella.ui.screens).toEqual([]);
});

it('rings nothing for a push that arrives after the caller stopped waiting', async () => {
  // An age of at least 2501 against a wait of 2500 leaves -1 or less, so `ring` returns before it
  // creates an entry.
  await pushedCall(waits.callConnectingWaitTimeInMilli + 1);
  expect(callKeep.displayIncomingCall).not.toHaveBeenCalled();
});
