/*
 * Checks the rules behind a call one by one, without a server or devices. The judging functions
 * take the facts known so far and return a verdict or the next status, so each case is one input
 * and one expected result. The candidate holders and the peer watch keep state and report through
 * callbacks, whose calls the tests collect in lists. For these the order of calls is the point: a
 * candidate passes only after its holder has been opened.
 */
import { nextCameraId } from '../../platform/webrtc/constraints';
import type { CallPeerConnection, IceCandidateRecord } from '../../platform/webrtc/types';
import { iceServersFor } from '../../platform/webrtc/types';
import { readRestart } from './iceRestart';
import { judgePeerState, watchPeer } from './peerWatch';
import { createManualClock } from './testing/manualClock';
import { callingText, nextIncomingStatus } from './incomingStatus';
import { judgeCallDocument, nextOutgoingStatus, outgoingStatusText } from './outgoingStatus';
import { createLocalCandidates, createRemoteCandidates } from './remoteCandidates';

const answer = { type: 'answer', sdp: 'x' };

describe('the call document rules, first match wins', () => {
  // The flags change meaning together. isBusy ends the call on its own but is ignored once
  // isReached is set; isDisconnected counts as a refusal before an answer and as an ordinary
  // hang-up after one.
  it.each([
    ['reached, no answer', { isReached: true }, false, { kind: 'reached' }],
    [
      'reached and busy, no answer: still ringing',
      { isReached: true, isBusy: true },
      false,
      { kind: 'reached' },
    ],
    [
      'reached, busy and answered: the answer counts, not the busy flag',
      { isReached: true, isBusy: true, answer },
      false,
      { kind: 'answer' },
    ],
    [
      'busy once the answer is applied: the call goes on',
      { isReached: true, isBusy: true, answer },
      true,
      { kind: 'none' },
    ],
    ['declined', { isReached: true, isDisconnected: true }, false, { kind: 'end', busy: true }],
    ['busy elsewhere', { isBusy: true }, false, { kind: 'end', busy: true }],
    [
      'hung up after answering',
      { isReached: true, answer, isDisconnected: true },
      false,
      { kind: 'end', busy: false },
    ],
    ['answered', { isReached: true, answer }, false, { kind: 'answer' }],
    ['answer already applied', { isReached: true, answer }, true, { kind: 'none' }],
    ['fresh document', { isDisconnected: false, isBusy: false }, false, { kind: 'none' }],
  ])('%s', (_case, doc, applied, verdict) => {
    // applied tells whether the answer is already in use. The same document gives "answer" before
    // and "none" after, so a repeated update does not apply it twice.
    expect(judgeCallDocument(doc, { ended: false, hasRemoteDescription: applied })).toEqual(
      verdict,
    );
  });

  it('does not end a call this side has already ended', () => {
    // A side also sees its own ending mark come back in the document. Without ended, that would
    // read as a refusal by the callee.
    expect(
      judgeCallDocument({ isDisconnected: true }, { ended: true, hasRemoteDescription: false }),
    ).toEqual({
      kind: 'none',
    });
  });
});

describe('status × event', () => {
  it('walks the caller through a call and ignores events out of turn', () => {
    // Each event is applied to the last status in the list. The first "reached" comes too early
    // and leaves settingUp as it is; the second, after "announced", moves calling to ringing.
    // Seven events and the starting idle give eight entries.
    const walk = (
      ['focus', 'reached', 'announced', 'reached', 'answered', 'remoteStream', 'end'] as const
    ).reduce<string[]>(
      (seen, event) => [...seen, nextOutgoingStatus(seen[seen.length - 1] as never, event)],
      ['idle'],
    );
    expect(walk).toEqual([
      'idle',
      'settingUp',
      'settingUp',
      'calling',
      'ringing',
      'connected',
      'inMedia',
      'ended',
    ]);
    // An ended call is not a dead end: the same session starts over when its screen gains focus
    // again.
    expect(nextOutgoingStatus('ended', 'focus')).toBe('settingUp');
    expect(['calling', 'ringing'].map((s) => outgoingStatusText(s as never))).toEqual([
      'Calling...',
      'Ringing...',
    ]);
  });

  it('lets the callee accept only while ringing', () => {
    expect(nextIncomingStatus('ringing', 'accept')).toBe('answering');
    // A second tap on accept changes nothing, so the call is not answered twice.
    expect(nextIncomingStatus('answering', 'accept')).toBe('answering');
    expect(nextIncomingStatus('ended', 'accept')).toBe('ended');
    // Without a name the text is left empty, not a bare "calling...".
    expect([callingText('Ann Bea'), callingText('')]).toEqual(['Ann Bea calling...', '']);
  });
});

const candidate = (n: number): IceCandidateRecord => ({
  candidate: `c${n}`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

describe('remote candidates', () => {
  function recordingConnection() {
    const applied: string[] = [];
    const connection = {
      addIceCandidate: async (c: IceCandidateRecord) => {
        // One candidate is refused on purpose, to show that a failure is reported and does not
        // hold up those after it.
        if (c.candidate === 'c2') throw new Error('refused');
        applied.push(c.candidate);
      },
    } as unknown as CallPeerConnection;
    return { applied, connection };
  }

  it('holds candidates until the remote description, then applies each once and in order', async () => {
    const { applied, connection } = recordingConnection();
    const refused: unknown[] = [];
    const remote = createRemoteCandidates(connection, (error) => refused.push(error));
    remote.receive('a', candidate(1));
    remote.receive('b', candidate(2));
    // The id, not the content, tells a repeat: "a" has been received before and is not queued
    // again.
    remote.receive('a', candidate(1));
    // Gives waiting promise callbacks a turn, so a candidate applied too early would show up in
    // the list.
    await Promise.resolve();
    expect(applied).toEqual([]);
    remote.remoteDescriptionSet();
    remote.receive('c', candidate(3));
    remote.receive('c', candidate(3));
    // Setting the description a second time must not replay what was held.
    remote.remoteDescriptionSet();
    // The timer fires after the chain of promises has run, so every candidate is applied or
    // refused by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Five receipts carry three ids. Of these c1 and c3 are applied and c2 is refused.
    expect(applied).toEqual(['c1', 'c3']);
    expect(refused).toHaveLength(1);
  });

  it('holds own candidates until sending opens, and drops them once closed', () => {
    const sent: string[] = [];
    const local = createLocalCandidates((c) => sent.push(c.candidate));
    local.found(candidate(1));
    local.found(candidate(2));
    expect(sent).toEqual([]);
    // Opening first sends what was held, in the order it was found; c3 then passes straight
    // through, and c4 comes after the close and is dropped.
    local.open();
    local.found(candidate(3));
    local.close();
    local.found(candidate(4));
    expect(sent).toEqual(['c1', 'c2', 'c3']);
  });
});

describe('the connection after the answer', () => {
  // connected means "has been up at some time" and stays true through a drop. It decides whether a
  // failure is reported as lost or as neverConnected. dropped marks a drop being waited out, so a
  // second one starts no further restart.
  const fresh = { connected: false, dropped: false };
  const up = { connected: true, dropped: false };
  const down = { connected: true, dropped: true };
  it.each([
    ['connects', fresh, 'connected', up, null],
    ['drops: one ICE restart, grace starts', up, 'disconnected', down, 'restart'],
    ['drops again within the grace: nothing new', down, 'disconnected', down, null],
    ['comes back', down, 'connected', up, null],
    ['fails after it was up', up, 'failed', up, 'lost'],
    ['fails before it was ever up', fresh, 'failed', fresh, 'neverConnected'],
    ['still connecting', fresh, 'connecting', fresh, null],
  ] as const)('%s', (_case, watch, state, after, event) => {
    expect(judgePeerState(watch, state)).toEqual({ watch: after, event });
  });

  it('counts a connection that came up before the watch began', () => {
    const clock = createManualClock();
    const ended: string[] = [];
    // This connection reports no changes, so a watch knows only the initial state it is given.
    const connection = { onStateChange: () => undefined } as unknown as CallPeerConnection;
    const watch = { connection, clock, connectingWaitMs: 1000, end: (t: string) => ended.push(t) };
    // Both watches share one clock and one list. After 1000 ms only the second, still connecting,
    // may end its call, so a single text shows that the first one had no connecting timer running
    // out.
    watchPeer({ ...watch, initialState: 'connected' });
    watchPeer({ ...watch, initialState: 'connecting' });
    clock.advance(1000);
    expect(ended).toEqual(['Could not connect.']);
  });

  it('reads only well-formed restart rounds of the expected kind', () => {
    expect(readRestart({ type: 'offer', sdp: 'x', n: 2 }, 'offer')).toEqual({
      n: 2,
      description: { type: 'offer', sdp: 'x' },
    });
    // Refused are a missing value, a plain string, the wrong kind, a round without a description
    // text, and round 0, since rounds count from 1.
    for (const bad of [
      null,
      'x',
      { type: 'answer', sdp: 'x', n: 1 },
      { type: 'offer', n: 1 },
      { type: 'offer', sdp: 'x', n: 0 },
    ]) {
      expect(readRestart(bad, 'offer')).toBeNull();
    }
  });
});

describe('platform choices', () => {
  it.each([
    ['no addresses: host candidates only', [], []],
    ['blank addresses count as none', ['', '  '], []],
    ['every address in one entry', ['stun:a:1', 'stun:b:2'], [{ urls: ['stun:a:1', 'stun:b:2'] }]],
  ])('ICE servers with %s', (_case, urls, servers) => {
    // When no usable address is left the list is empty, rather than holding one entry without
    // addresses.
    expect(iceServersFor(urls)).toEqual(servers);
  });

  it.each([
    ['one camera: nothing to switch to', ['a'], 'a', null],
    ['the next camera', ['a', 'b', 'c'], 'b', 'c'],
    ['round from the last to the first', ['a', 'b'], 'b', 'a'],
    ['the current one unknown: the first', ['a', 'b'], undefined, 'a'],
  ])('camera switch: %s', (_case, ids, current, next) => {
    // null means there is nothing to switch to. Otherwise the choice goes round: after "b" comes
    // "c" in a list of three, but "a" in a list of two.
    expect(nextCameraId(ids, current)).toBe(next);
  });
});
