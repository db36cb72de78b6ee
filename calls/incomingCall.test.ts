// The incoming-call watch on a real local server: inbox route and messaging route.
import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../chat/testing/backend';
import { eventually, roundTrip, testPaths, type Device } from '../chat/testing/devices';
import type { AppStates } from '../core/store/types';
import { VideoCallService } from './VideoCallService';

// Jest's default limit is 5 seconds, which the hooks and the polling against a started backend
// could exceed, so every test and hook gets 30.
jest.setTimeout(30_000);

let backend: TestBackend;
let callee: Device;
let caller: Device;
/**
 * Filled by watcherOf and emptied after each test, so no watcher keeps its messaging subscription
 * into the next one.
 */
let watchers: VideoCallService[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // Jest runs this hook even when beforeAll failed, and then backend is still undefined.
  await backend?.stop();
});

beforeEach(async () => {
  callee = await backend.device('Alice', 'Ann');
  caller = await backend.device('Bella', 'Bob');
  await backend.allowCalls(caller, callee);
});

afterEach(() => {
  // The optional chaining covers a setup that failed before both devices existed, and a device
  // whose chat service never ran.
  for (const device of [callee, caller]) device?.service?.dispose();
  for (const watcher of watchers) watcher.dispose();
  watchers = [];
});

function watcherOf(device: Device): VideoCallService {
  // The service is fetched only when a data message needs it. Calling call() never asks for it, so
  // placing a call does not start the caller's service; onDataMessage reuses a running service or
  // starts one.
  const watcher = new VideoCallService(device.deps, async () => device.service ?? device.start());
  watchers.push(watcher);
  return watcher;
}

/** What the outgoing call screen does: the call document first, then the announcement. */
async function placeCall(): Promise<string> {
  const callId = randomUUID();
  // The document has to exist before the announcement, because the callee answers by updating it.
  // It leaves out isReached, so finding that field later proves that the callee's ringing branch
  // ran.
  await caller.cloud.documents.set(testPaths.callDocument(callee.uid, callId), {
    offer: { type: 'offer', sdp: 'v=0' },
    isDisconnected: false,
    isBusy: false,
    date: Date.now(),
  });
  // call() returns without waiting for the announcement, so placeCall can resolve before the
  // callee has heard anything. Tests therefore poll for the effects on the callee.
  watcherOf(caller).call(callee.uid, callId, caller.appStates().userDetails);
  return callId;
}

const callDocument = async (callId: string) =>
  (await callee.cloud.documents.get(testPaths.callDocument(callee.uid, callId))).data();

/**
 * Reads the device's own database, so the same call can be checked separately on each side.
 */
const recordedCalls = (device: Device, other: Device) =>
  device.db.messages(other.uid).filter((m) => m.isCall === 1);

describe('inbox route', () => {
  it('rings when idle and records the call only on the called device', async () => {
    await callee.start();
    const callId = await placeCall();
    // call() sets this state synchronously, so no polling is needed. On the calling side
    // currentCaller holds the other person's uid, while currentCallerName is the caller's own
    // name.
    expect(caller.appStates().currentCallDetails).toEqual({
      currentCallId: callId,
      currentCaller: callee.uid,
      currentCallerName: caller.displayName,
    });
    await eventually(() => expect(callee.ui.screens).toEqual(['JoinScreen']));
    // handleCallNotice sets these details before it opens the join screen, so once the screen is
    // seen they can be read without polling.
    expect(callee.appStates().currentCallDetails).toEqual({
      currentCallId: callId,
      currentCaller: caller.uid,
      currentCallerName: caller.displayName,
    });
    // The isReached update is sent without being awaited, and may land after the screen has
    // opened.
    await eventually(async () =>
      expect(await callDocument(callId)).toMatchObject({ isReached: true, isBusy: false }),
    );
    await eventually(() =>
      expect(recordedCalls(callee, caller)).toEqual([
        expect.objectContaining({ userId: 2, isRead: 0 }),
      ]),
    );
    expect(callee.appStates().chatListDetails[0]).toMatchObject({
      id: caller.uid,
      isCall: 1,
      unread: 1,
    });
    expect(caller.db.messages(callee.uid)).toEqual([]);
  });

  // handleCallNotice looks for a current call before it looks at mayRing, so both settings must
  // lead to the same busy answer.
  it.each([
    ['', {}],
    [
      ' with calls switched off',
      { chatsSettings: { autoDownload: true, receiveVideoCalls: false } },
    ],
  ])(
    'answers busy on the new call after 1500 ms%s and leaves the current call alone',
    async (_case, settings) => {
      callee.state.merge(settings);
      const current = {
        currentCallId: 'current-call',
        currentCaller: 'someone',
        currentCallerName: 'Some One',
      };
      // Set before the service starts, so that the notice cannot find the device idle and ring.
      callee.state.merge({ currentCallDetails: current });
      await callee.start();
      const callId = await placeCall();
      await eventually(() => expect(recordedCalls(callee, caller)).toHaveLength(1));
      const recordedAt = Date.now();
      // Recording does not wait for the delay, so the message is there while the busy answer is
      // still pending.
      expect(await callDocument(callId)).toMatchObject({ isBusy: false });
      await eventually(
        async () => expect(await callDocument(callId)).toMatchObject({ isBusy: true }),
        4000,
      );
      // The clock here starts when polling notices the record, somewhat after the sleep began. If
      // that took 200 ms, a 1500 ms delay would measure as about 1300, so the bound is 1000.
      expect(Date.now() - recordedAt).toBeGreaterThanOrEqual(1000);
      expect(await callDocument(callId)).not.toHaveProperty('isReached');
      expect(callee.appStates().currentCallDetails).toEqual(current);
      expect(callee.ui.screens).toEqual([]);
    },
  );

  // With the callee's clock 26 seconds ahead, the notice's age passes the 25-second ring limit.
  // The second row keeps the clock unchanged, so there only the switched-off setting prevents
  // ringing.
  it.each<[string, Partial<AppStates>, number]>([
    ['a 26-second-old notice', {}, 26_000],
    ['calls switched off', { chatsSettings: { autoDownload: true, receiveVideoCalls: false } }, 0],
  ])('only records %s', async (_case, state, clockOffset) => {
    callee.state.merge(state);
    callee.clockOffset = clockOffset;
    // A busy answer would follow its delay at once, and reach the server before the next read.
    callee.deps.sleep = async () => undefined;
    await callee.start();
    const callId = await placeCall();
    await eventually(() => expect(recordedCalls(callee, caller)).toHaveLength(1));
    // Seeing the record does not prove that nothing else was sent, so a round trip comes before
    // the checks that the document is unchanged.
    await roundTrip(callee);
    expect(callee.ui.screens).toEqual([]);
    expect(callee.appStates().currentCallDetails).toBeNull();
    expect(await callDocument(callId)).toMatchObject({ isBusy: false });
    expect(await callDocument(callId)).not.toHaveProperty('isReached');
  });
});

describe('messaging route', () => {
  // Made-up notices point at call documents that do not exist; their failed updates are logged.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // A function, because the devices exist only once beforeEach has run. The date lies 60 seconds
  // back, beyond the 25-second limit of the inbox route, so a ring also shows that this route
  // skips the age check. Each message gets a new callId unless fields overrides it; a reused one
  // would count as a repeat.
  const message = (fields: Record<string, string> = {}) => ({
    data: {
      isVideoCall: 'true',
      caller: caller.uid,
      callId: randomUUID(),
      name: caller.displayName,
      date: String(Date.now() - 60_000),
      ...fields,
    },
  });

  it.each<[string, Partial<AppStates>, Record<string, string>, boolean]>([
    ['rings without an age limit when idle', {}, {}, true],
    ['ignores a blocked caller', { blockedUsers: [{ id: 'caller' }] }, {}, false],
    [
      'ignores calls when switched off',
      { chatsSettings: { autoDownload: true, receiveVideoCalls: false } },
      {},
      false,
    ],
    ['ignores other data messages', {}, { isVideoCall: '' }, false],
  ])('%s', async (_case, state, fields, rings) => {
    // Jest builds the table before beforeEach creates the devices, so the caller's uid can only be
    // put into the blocked list here.
    const blocked = state.blockedUsers ? { blockedUsers: [{ id: caller.uid }] } : {};
    callee.state.merge({ ...state, ...blocked });
    await callee.start();
    // onDataMessage resolves after handleCallNotice has finished recording, so the checks below
    // need no polling.
    await watcherOf(callee).onDataMessage(message(fields));
    expect(callee.ui.screens).toEqual(rings ? ['JoinScreen'] : []);
    expect(recordedCalls(callee, caller)).toHaveLength(rings ? 1 : 0);
  });

  it('waits for the chat service before it handles a call', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs synchronously, so release already holds the resolver when it is
    // called below.
    const ready = new Promise<void>((resolve) => (release = resolve));
    const watcher = new VideoCallService(callee.deps, async () => {
      await ready;
      return callee.service ?? callee.start();
    });
    // Built without watcherOf, so it has to be registered by hand for afterEach to dispose it.
    watchers.push(watcher);
    const handled = watcher.onDataMessage(message());
    // Lets queued promise callbacks run, so a handler that did not wait for the service would have
    // had a chance to ring.
    await new Promise(setImmediate);
    expect(callee.ui.screens).toEqual([]);
    release();
    await handled;
    expect(callee.ui.screens).toEqual(['JoinScreen']);
  });

  describe('a call announced by both routes is one call', () => {
    /** Sleeps that end only when the test says so. */
    let sleeps: number[];
    beforeEach(() => {
      sleeps = [];
      // Records each requested delay and never resolves. The busy branch thus shows up in sleeps
      // while its document update is never sent, and handleCallNotice still finishes because it
      // does not await the sleep.
      callee.deps.sleep = (ms) => {
        sleeps.push(ms);
        return new Promise(() => undefined);
      };
    });

    const recordedOnce = async () => {
      // A count of one could pass before the second notice is processed, so the inbox must be idle
      // before counting.
      await callee.service?.whenInboxIdle();
      await eventually(() => expect(recordedCalls(callee, caller)).toHaveLength(1));
    };

    it.each([
      ['the data message after the inbox notice', 'inbox first'],
      ['the inbox notice after the data message', 'push first'],
    ])('%s rings once, never answers busy and is recorded once', async (_case, order) => {
      const callId = await placeCall();
      if (order === 'inbox first') {
        await callee.start();
        await eventually(() => expect(callee.ui.screens).toEqual(['JoinScreen']));
        await callee.service!.whenInboxIdle();
        await watcherOf(callee).onDataMessage(message({ callId }));
      } else {
        // Nothing has started the callee's service explicitly; the watcher does so when none is
        // running.
        await watcherOf(callee).onDataMessage(message({ callId }));
        expect(callee.ui.screens).toEqual(['JoinScreen']);
      }
      await recordedOnce();
      expect(callee.ui.screens).toEqual(['JoinScreen']);
      // Without the takeCall check, the second notice would find the call set by the first as
      // current and request a busy delay for that same call.
      expect(sleeps).toEqual([]);
      expect(await callDocument(callId)).toMatchObject({ isBusy: false, isReached: true });
    });

    it('a repeat after the call ended does not ring again', async () => {
      const callId = await placeCall();
      await callee.start();
      await eventually(() => expect(callee.ui.screens).toEqual(['JoinScreen']));
      // With no current call the device counts as idle, so only the remembered callId keeps the
      // repeat from ringing.
      callee.state.setCurrentCallDetails(null); // the join screen closed
      await watcherOf(callee).onDataMessage(message({ callId }));
      await recordedOnce();
      expect(callee.ui.screens).toEqual(['JoinScreen']);
      expect(callee.appStates().currentCallDetails).toBeNull();
      expect(sleeps).toEqual([]);
    });

    it('another call while one is current is still answered busy', async () => {
      const first = await placeCall();
      await callee.start();
      await eventually(() => expect(callee.ui.screens).toEqual(['JoinScreen']));
      // message() without fields carries a new callId, so this is a second call and not a repeat
      // of the first.
      await watcherOf(callee).onDataMessage(message());
      expect(sleeps).toEqual([1500]);
      expect(callee.appStates().currentCallDetails?.currentCallId).toBe(first);
    });
  });
});
