// The callee's side of a call, from the screen's focus to the end, without the screen.
import type { Unsubscribe } from '../../platform/cloud/types';
import type {
  CallPeerConnection,
  CallStream,
  PeerState,
  SessionDescriptionRecord,
} from '../../platform/webrtc/types';
import { readRestart, restartAnswerField, restartDocument, restartOfferField } from './iceRestart';
import { nextIncomingStatus, type IncomingEvent, type IncomingStatus } from './incomingStatus';
import { checkCameras, mediaControls } from './mediaControls';
import { watchPeer, type PeerWatch } from './peerWatch';
import type { CallPorts } from './ports';
import {
  candidateDocument,
  candidateFrom,
  createLocalCandidates,
  createRemoteCandidates,
  type LocalCandidates,
} from './remoteCandidates';
import { createViewFeed } from './viewFeed';
import { callWaitTimes } from './waitTimes';

/**
 * A ringing screen gives up a little after the caller would have: normally the caller's own
 * end arrives first, but a caller whose device went away never sends one.
 */
export const ringSlackMs = 5000;

export interface IncomingView {
  status: IncomingStatus;
  localStream: CallStream | null;
  remoteStream: CallStream | null;
  muted: boolean;
  canSwitchCamera: boolean;
  /** Empty once the call has ended. */
  callerId: string;
  callerName: string;
}

/**
 * The expected order is focus, accept or hangUp, then blur. `accept` resolves once the answer is
 * written and the watch is running, not when media flows, and its failures end the call instead of
 * rejecting.
 */
export interface IncomingCall {
  focus(): Promise<void>;
  accept(): Promise<void>;
  /** Decline while ringing, hang up once answered. */
  hangUp(): void;
  blur(): void;
  toggleMute(): void;
  switchCamera(): Promise<void>;
  view(): IncomingView;
  subscribe(listener: (view: IncomingView) => void): Unsubscribe;
}

const idleView: IncomingView = {
  status: 'idle',
  localStream: null,
  remoteStream: null,
  muted: false,
  canSwitchCamera: false,
  callerId: '',
  callerName: '',
};

const isDescription = (value: unknown): value is SessionDescriptionRecord =>
  !!value &&
  typeof (value as SessionDescriptionRecord).sdp === 'string' &&
  (value as SessionDescriptionRecord).type === 'offer';

export function createIncomingCall(ports: CallPorts): IncomingCall {
  const feed = createViewFeed<IncomingView>(idleView);
  // Goes up on focus and on blur. Async work keeps the number it started under and compares it
  // after waiting, so a result from an earlier visit to the screen is dropped.
  let attempt = 0;
  let ended = true;
  let ownUid = '';
  let callId = '';
  // A promise rather than a stream, because the callee may accept while the camera is still
  // opening: `answer` then waits for this same capture instead of starting another.
  let capture: Promise<CallStream | null> = Promise.resolve(null);
  let connection: CallPeerConnection | null = null;
  let localCandidates: LocalCandidates | null = null;
  let listeners: Unsubscribe[] = [];
  let cancelRingTimer: (() => void) | null = null;
  let peerWatch: PeerWatch | null = null;
  let peerState: PeerState = 'new';
  let restartAnswered = 0;
  let answered = false;

  // The status is written after the changes, so a `status` inside them never wins. An event the
  // current status does not know changes nothing: 'accept' in 'idle' stays 'idle'.
  const move = (event: IncomingEvent, changes: Partial<IncomingView> = {}) =>
    feed.set({ ...changes, status: nextIncomingStatus(feed.get().status, event) });
  const isStale = (mine: number) => mine !== attempt || ended;
  const documentPath = () => ports.paths.callDocument(ownUid, callId);
  const stopListening = () => {
    for (const stop of listeners.splice(0)) stop();
  };

  // Ends a call once: `ended` is set before the clean-up, so a second call returns at the top.
  // Pass false when the call document already says the call is over and needs no mark from this
  // side.
  function end(withRemoteWrites: boolean): void {
    if (ended) return;
    ended = true;
    cancelRingTimer?.();
    cancelRingTimer = null;
    peerWatch?.stop();
    peerWatch = null;
    connection?.close();
    localCandidates?.close();
    ports.sounds.stopRingtone();
    stopListening();
    if (withRemoteWrites && callId) {
      ports.documents
        .update(documentPath(), { isDisconnected: true })
        .catch((error) => ports.report('call end', error));
    }
    // Another call may be the current one by now, and clearing its details would make the device
    // look free. Only a matching id is cleared.
    const current = ports.state.read().currentCallDetails;
    if (current && current.currentCallId === callId) ports.state.setCurrentCallDetails(null);
    // Read before the `move` below sets it to null, or the capture could no longer be stopped.
    const { localStream } = feed.get();
    if (localStream) ports.webrtc.stopCapture(localStream);
    connection = null;
    localCandidates = null;
    move('end', {
      localStream: null,
      remoteStream: null,
      callerId: '',
      muted: false,
      canSwitchCamera: false,
    });
    ports.closeScreen('JoinScreen');
  }

  const endWith = (text: string) => {
    if (ended) return;
    end(true);
    ports.showLongToast(text);
  };

  /** The caller restarted ICE after a drop: answer each new round once. */
  async function answerRestart(data: unknown, mine: number): Promise<void> {
    const round = readRestart(data, 'offer');
    const pc = connection;
    // A later change of the document brings the same offer again, even the change made by the
    // reply below. With round 1 answered, n = 1 is dropped (1 <= 1) and n = 2 passes.
    if (!round || round.n <= restartAnswered || !pc || !answered) return;
    // Raised before the first await, so a snapshot arriving during the negotiation cannot start
    // the same round twice. A round that fails is not tried again; only a higher number gets
    // through.
    restartAnswered = round.n;
    try {
      await pc.setRemoteDescription(round.description);
      if (isStale(mine)) return;
      const reply = await pc.createAnswer();
      if (isStale(mine)) return;
      await pc.setLocalDescription(reply);
      if (isStale(mine)) return;
      await ports.documents.update(documentPath(), {
        [restartAnswerField]: restartDocument({ n: round.n, description: reply }),
      });
    } catch (error) {
      ports.report('ice restart', error);
    }
  }

  // Returns quietly when the call ended during a wait, and throws when the stream or the offer is
  // missing; `accept` reports that and ends the call.
  async function answer(mine: number): Promise<void> {
    const { webrtc, documents, paths, state } = ports;
    const stream = await capture;
    if (isStale(mine)) return;
    if (!stream) throw new Error('no local stream to answer with');
    const snapshot = await documents.get(documentPath());
    if (isStale(mine)) return;
    const offer = snapshot.data()?.offer;
    if (!isDescription(offer)) throw new Error('the call has no offer');

    const pc = webrtc.createPeerConnection(state.read().stunServerUrl);
    connection = pc;
    // Known before any watch starts: the connection may come up while the answer is written.
    peerState = 'new';
    pc.onStateChange((state) => (peerState = state));
    pc.addLocalStream(stream);
    const candidatesPath = paths.calleeCandidates(ownUid, callId);
    const local = createLocalCandidates((candidate) => {
      documents
        .add(candidatesPath, candidateDocument(candidate))
        .catch((error) => ports.report('callee candidate', error));
    });
    // Can open at once: the offer was just read from the call document, so the document the
    // candidates belong to exists.
    local.open();
    localCandidates = local;
    pc.onIceCandidate((candidate) => local.found(candidate));
    const remoteCandidates = createRemoteCandidates(pc, (error) =>
      ports.report('caller candidate', error),
    );
    pc.onRemoteStream((remote) => {
      if (isStale(mine) || remote === feed.get().remoteStream) return;
      move('remoteStream', { remoteStream: remote });
    });

    await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    if (isStale(mine)) return;
    remoteCandidates.remoteDescriptionSet();
    const reply = await pc.createAnswer();
    if (isStale(mine)) return;
    await pc.setLocalDescription(reply);
    if (isStale(mine)) return;
    await documents.update(documentPath(), { answer: { type: reply.type, sdp: reply.sdp } });
    if (isStale(mine)) return;
    // Set only after the answer is in the document, so `answerRestart` cannot put a restart reply
    // ahead of the first answer.
    answered = true;
    // The connection may already be up here. `initialState` then cancels the connecting wait at
    // once; without it, the watch could miss that change and end a working call. No `restartIce`
    // is passed, so a drop on this side just starts the 10 second grace period, and a new offer
    // has to come from the caller.
    peerWatch = watchPeer({
      connection: pc,
      clock: ports.clock,
      connectingWaitMs: callWaitTimes(state.read().configDetails).connecting,
      initialState: peerState,
      end: endWith,
    });
    // The first report holds the candidates the caller wrote before the answer.
    listeners.push(
      documents.onCollection(
        paths.callerCandidates(ownUid, callId),
        (candidates) => {
          if (isStale(mine)) return;
          for (const change of candidates.docChanges()) {
            if (change.type !== 'added') continue;
            const candidate = candidateFrom(change.doc.data());
            if (candidate) remoteCandidates.receive(change.doc.id, candidate);
          }
        },
        (error) => ports.report('caller candidates listener', error),
      ),
    );
  }

  return {
    async focus() {
      attempt += 1;
      const mine = attempt;
      const current = ports.state.read().currentCallDetails;
      ownUid = ports.state.read().loginDetails?.uid ?? '';
      callId = current?.currentCallId ?? '';
      capture = Promise.resolve(null);
      ended = false;
      answered = false;
      restartAnswered = 0;
      move('focus', {
        ...idleView,
        status: feed.get().status,
        callerId: current?.currentCaller ?? '',
        callerName: current?.currentCallerName ?? '',
      });
      // Opened without a call to join: nothing rings; decline still leads back.
      if (!current || !ownUid) return;
      ports.documents
        .update(documentPath(), { isReached: true })
        .catch((error) => ports.report('call reached', error));
      listeners.push(
        ports.documents.onDocument(
          documentPath(),
          (snapshot) => {
            if (isStale(mine)) return;
            const data = snapshot.exists ? snapshot.data() : undefined;
            if (data?.isDisconnected === true) end(false);
            else if (data) void answerRestart(data[restartOfferField], mine);
          },
          (error) => ports.report('call document listener', error),
        ),
      );
      const waits = callWaitTimes(ports.state.read().configDetails);
      // With a connected wait of 30000 ms, this fires after 35000 ms and ends the call only if it
      // is still ringing.
      cancelRingTimer = ports.clock.after(waits.connected + ringSlackMs, () => {
        cancelRingTimer = null;
        if (!isStale(mine) && feed.get().status === 'ringing') end(true);
      });
      ports.sounds.playRingtone();
      ports.keepAwake.activate();
      ports.webrtc.setSpeakerOn(true);
      // Stored before it is awaited, so `accept` can pick it up. A failed capture becomes null
      // instead of a rejection: the ringing goes on, and the missing stream counts only when the
      // callee accepts.
      capture = ports.webrtc.captureLocalStream().then(
        (stream) => {
          // `end` could not stop this stream, as it was not in the view yet, so it is stopped here
          // or the camera would stay on.
          if (isStale(mine)) {
            ports.webrtc.stopCapture(stream);
            return null;
          }
          feed.set({ localStream: stream });
          checkCameras(feed, ports);
          return stream;
        },
        (error: unknown) => {
          ports.report('capture', error);
          return null;
        },
      );
      await capture;
    },
    async accept() {
      // A second tap finds 'answering' and stops here, so the call is answered once.
      if (ended || feed.get().status !== 'ringing') return;
      const mine = attempt;
      ports.sounds.stopRingtone();
      cancelRingTimer?.();
      cancelRingTimer = null;
      move('accept');
      try {
        await answer(mine);
      } catch (error) {
        ports.report('answering', error);
        if (!isStale(mine)) end(true);
      }
    },
    hangUp: () => end(true),
    // `end` runs first, while the call still counts as the current attempt; the remaining steps
    // also apply when the call was over before. Keep-awake and the speaker are released only here,
    // not when the call ends.
    blur() {
      if (!ended) end(true);
      attempt += 1;
      stopListening();
      const current = ports.state.read().currentCallDetails;
      if (current && current.currentCallId === callId) ports.state.setCurrentCallDetails(null);
      ports.keepAwake.deactivate();
      ports.webrtc.setSpeakerOn(false);
    },
    ...mediaControls(feed, ports, () => connection),
    view: feed.get,
    subscribe: feed.subscribe,
  };
}
