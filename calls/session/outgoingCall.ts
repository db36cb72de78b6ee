// The caller's side of a call, from the screen's focus to the end, without the screen.
import { displayNameOf } from '../../chat/names';
import type { NewCallDocument } from '../../contract/documentWrites';
import type { Unsubscribe } from '../../platform/cloud/types';
import type { SoundHandle } from '../../platform/sound/types';
import type {
  CallPeerConnection,
  CallStream,
  PeerState,
  SessionDescriptionRecord,
} from '../../platform/webrtc/types';
import { readRestart, restartAnswerField, restartDocument, restartOfferField } from './iceRestart';
import { checkCameras, mediaControls } from './mediaControls';
import {
  judgeCallDocument,
  nextOutgoingStatus,
  type OutgoingEvent,
  type OutgoingStatus,
} from './outgoingStatus';
import { watchPeer, type PeerWatch } from './peerWatch';
import { busyText, unavailableText, type CallPorts } from './ports';
import {
  candidateDocument,
  candidateFrom,
  createLocalCandidates,
  createRemoteCandidates,
  type LocalCandidates,
  type RemoteCandidates,
} from './remoteCandidates';
import { createViewFeed } from './viewFeed';
import { callWaitTimes } from './waitTimes';

export const couldNotMakeCallText = 'Could not make call.';

export interface OutgoingView {
  status: OutgoingStatus;
  localStream: CallStream | null;
  remoteStream: CallStream | null;
  muted: boolean;
  canSwitchCamera: boolean;
  /** Empty while no call is set up. */
  calleeId: string;
}

/**
 * One object serves many calls in turn: each focus() starts over and blur() belongs to leaving the
 * screen. A failed set-up is reported and shown as a toast; focus() does not reject for it.
 */
export interface OutgoingCall {
  /** Sets the call up and starts the ring-back; resolves when done or stopped by an end. */
  focus(): Promise<void>;
  blur(): void;
  hangUp(): void;
  toggleMute(): void;
  switchCamera(): Promise<void>;
  view(): OutgoingView;
  subscribe(listener: (view: OutgoingView) => void): Unsubscribe;
}

/**
 * Also the base that focus() spreads over the view, so nothing of the previous call stays visible.
 */
const idleView: OutgoingView = {
  status: 'idle',
  localStream: null,
  remoteStream: null,
  muted: false,
  canSwitchCamera: false,
  calleeId: '',
};

/**
 * Builds the caller's state machine around one set of variables that is reused for each attempt.
 * focus() calls setUp(), which captures, writes the offer, announces the call and starts listen().
 * From there the call document drives the rest: reached, answered, restart answers or the end.
 * Ends by hang-up, timeout, lost peer or the other side meet in end(), which does the clean-up
 * once per attempt.
 */
export function createOutgoingCall(ports: CallPorts): OutgoingCall {
  const feed = createViewFeed<OutgoingView>(idleView);
  // Each focus is a new attempt; callbacks of an earlier one are ignored.
  let attempt = 0;
  // True while no call runs, so hangUp() before the first focus() returns at once in end().
  let ended = true;
  let connection: CallPeerConnection | null = null;
  let callId = '';
  let calleeId = '';
  /** The call document exists, so ending must mark it. */
  let written = false;
  // Set as soon as an answer is accepted, before it has been applied. It stops the no-answer timer
  // from ending the call and later snapshots from applying the same answer again.
  let answerTaken = false;
  let cancelTimer: (() => void) | null = null;
  let ring: SoundHandle | null = null;
  let listeners: Unsubscribe[] = [];
  let localCandidates: LocalCandidates | null = null;
  let remoteCandidates: RemoteCandidates | null = null;
  let peerWatch: PeerWatch | null = null;
  let peerState: PeerState = 'new';
  // restartRound is the number of the newest offer, restartAnswered that of the newest answer
  // applied. Both go back to 0 on focus().
  let restartRound = 0;
  let restartAnswered = 0;

  // The status stands last in the object, so the result of the transition wins over a status
  // contained in the changes, as focus() passes one.
  const move = (event: OutgoingEvent, changes: Partial<OutgoingView> = {}) =>
    feed.set({ ...changes, status: nextOutgoingStatus(feed.get().status, event) });
  // Needed after each await. The ended flag alone is not enough: a new focus() sets it back to
  // false, but a promise from attempt 1 still holds 1 while attempt is already higher.
  const isStale = (mine: number) => mine !== attempt || ended;
  const isOwnCall = () => {
    const current = ports.state.read().currentCallDetails;
    return !!current && current.currentCallId === callId;
  };

  const stopTimer = () => {
    cancelTimer?.();
    cancelTimer = null;
  };
  // There is one timer, and starting it replaces the former. With waits of 20 and 30 seconds, a
  // callee reached after 5 seconds has 30 more to answer, not the 15 left of the first wait.
  const startTimer = (ms: number, mine: number) => {
    stopTimer();
    cancelTimer = ports.clock.after(ms, () => {
      cancelTimer = null;
      if (isStale(mine) || answerTaken) return;
      end(true);
      ports.showLongToast(unavailableText);
    });
  };
  const stopRing = () => {
    ports.sounds.stopCallRing(ring);
    ring = null;
  };
  const stopListening = () => {
    // splice(0) empties the list before the stops run, so calling this again from blur() finds
    // nothing to stop twice.
    for (const stop of listeners.splice(0)) stop();
  };

  // Pass false when the other side has already ended the call or nothing was written; true also
  // removes the notice and marks the document over. The ended flag is set first, so a call coming
  // back in, such as a blur() caused by closeScreen, does not run the clean-up again.
  function end(withRemoteWrites: boolean): void {
    if (ended) return;
    ended = true;
    stopTimer();
    // Stopped ahead of close(), so that closing the connection on purpose cannot be taken for a
    // lost peer.
    peerWatch?.stop();
    peerWatch = null;
    connection?.close();
    localCandidates?.close();
    stopRing();
    stopListening();
    // Only this call's own places: another call may be current by now.
    if (withRemoteWrites && written) {
      ports.documents
        .delete(ports.paths.chatInboxDocument(calleeId, callId))
        .catch((error) => ports.report('call notice deletion', error));
      ports.documents
        .update(ports.paths.callDocument(calleeId, callId), { isDisconnected: true })
        .catch((error) => ports.report('call end', error));
    }
    // Nothing else may find the device busy once this call is over, whatever screen shows.
    if (isOwnCall()) ports.state.setCurrentCallDetails(null);
    // Must be read before move('end') sets it to null, or the capture would go on with nothing
    // left to stop it.
    const { localStream } = feed.get();
    if (localStream) ports.webrtc.stopCapture(localStream);
    connection = null;
    localCandidates = null;
    remoteCandidates = null;
    move('end', { localStream: null, remoteStream: null, muted: false, canSwitchCamera: false });
    ports.closeScreen('CallScreen');
  }

  // The check comes before the toast, so a late report from the peer watch adds no message to a
  // call that is already over.
  const endWith = (text: string) => {
    if (ended) return;
    end(true);
    ports.showLongToast(text);
  };

  async function restartIce(mine: number): Promise<void> {
    const pc = connection;
    if (!pc) return;
    try {
      const offer = await pc.createOffer({ iceRestart: true });
      if (isStale(mine)) return;
      await pc.setLocalDescription(offer);
      if (isStale(mine)) return;
      // Raised only when the offer is about to be written. From then on an answer to an earlier
      // round no longer matches and is dropped.
      restartRound += 1;
      await ports.documents.update(ports.paths.callDocument(calleeId, callId), {
        [restartOfferField]: restartDocument({ n: restartRound, description: offer }),
      });
    } catch (error) {
      // The grace period still runs: a connection that does not come back ends the call.
      ports.report('ice restart', error);
    }
  }

  async function applyRestartAnswer(data: unknown, mine: number): Promise<void> {
    const round = readRestart(data, 'answer');
    // The document keeps its old answer through later changes. After round 1 is applied, a
    // snapshot still holding n = 1 fails 1 <= 1; once round 2 is offered, n = 1 fails the
    // comparison with restartRound as well.
    if (!round || round.n !== restartRound || round.n <= restartAnswered || !connection) return;
    // Noted before the await, so a snapshot that arrives meanwhile does not apply the same answer
    // twice.
    restartAnswered = round.n;
    try {
      await connection.setRemoteDescription(round.description);
    } catch (error) {
      if (!isStale(mine)) ports.report('ice restart answer', error);
    }
  }

  async function applyAnswer(answer: SessionDescriptionRecord, mine: number): Promise<void> {
    answerTaken = true;
    stopTimer();
    move('answered');
    const pc = connection!;
    // From the answer on, the call must connect in time and stay connected.
    peerWatch = watchPeer({
      connection: pc,
      clock: ports.clock,
      connectingWaitMs: callWaitTimes(ports.state.read().configDetails).connecting,
      initialState: peerState,
      restartIce: () => void restartIce(mine),
      end: endWith,
    });
    try {
      await pc.setRemoteDescription(answer);
    } catch (error) {
      ports.report('applying the answer', error);
      if (!isStale(mine)) end(true);
      return;
    }
    // Remote candidates can be added to a connection only after its remote description is set, so
    // those received earlier are held until this signal.
    if (!isStale(mine)) remoteCandidates?.remoteDescriptionSet();
  }

  function listen(mine: number): void {
    const { documents, paths } = ports;
    const waits = callWaitTimes(ports.state.read().configDetails);
    listeners.push(
      documents.onDocument(
        paths.callDocument(calleeId, callId),
        (snapshot) => {
          // Checks only the attempt, unlike the candidates listener, because judgeCallDocument is
          // given the ended flag and decides with it.
          if (mine !== attempt) return;
          const data = snapshot.data();
          const verdict = judgeCallDocument(data, { ended, hasRemoteDescription: answerTaken });
          if (verdict.kind === 'reached') {
            if (ended) return;
            move('reached');
            startTimer(waits.connected, mine);
          } else if (verdict.kind === 'end') {
            // The document itself says that the call is over, so nothing is written back.
            end(false);
            if (verdict.busy) ports.showLongToast(busyText);
          } else if (verdict.kind === 'answer' && !ended) {
            void applyAnswer(data!.answer as SessionDescriptionRecord, mine);
          } else if (answerTaken && !ended) {
            void applyRestartAnswer(data?.[restartAnswerField], mine);
          }
        },
        (error) => ports.report('call document listener', error),
      ),
      documents.onCollection(
        paths.calleeCandidates(calleeId, callId),
        (snapshot) => {
          if (isStale(mine)) return;
          for (const change of snapshot.docChanges()) {
            if (change.type !== 'added') continue;
            const candidate = candidateFrom(change.doc.data());
            if (candidate) remoteCandidates?.receive(change.doc.id, candidate);
          }
        },
        (error) => ports.report('callee candidates listener', error),
      ),
    );
  }

  // Resolves with true only when the call is written, announced and listened to, and with false
  // when it ended on the way. Other failures are thrown to focus(), which reports them.
  async function setUp(mine: number): Promise<boolean> {
    const { webrtc, documents, paths, state } = ports;
    const stream = await webrtc.captureLocalStream();
    // The stream is not in the view yet, so an end() that ran during the capture could not stop
    // it. It has to be released here.
    if (isStale(mine)) {
      webrtc.stopCapture(stream);
      return false;
    }
    const { stunServerUrl, configDetails, userDetails } = state.read();
    const pc = webrtc.createPeerConnection(stunServerUrl);
    connection = pc;
    // Known before any watch starts: the connection may come up while the answer is written.
    peerState = 'new';
    pc.onStateChange((state) => (peerState = state));
    pc.addLocalStream(stream);
    feed.set({ localStream: stream });
    checkCameras(feed, ports);

    const candidatesPath = paths.callerCandidates(calleeId, callId);
    // Gathering starts with setLocalDescription, before the call document is written. Candidates
    // are therefore collected here and sent once open() is called.
    const local = createLocalCandidates((candidate) => {
      documents
        .add(candidatesPath, candidateDocument(candidate))
        .catch((error) => ports.report('caller candidate', error));
    });
    localCandidates = local;
    pc.onIceCandidate((candidate) => local.found(candidate));
    remoteCandidates = createRemoteCandidates(pc, (error) =>
      ports.report('callee candidate', error),
    );
    // Starts after the capture, so time spent on a permission question does not count. It covers
    // the offer, the write and the wait until the callee is reached.
    startTimer(callWaitTimes(configDetails).connecting, mine);
    pc.onRemoteStream((remote) => {
      // The same stream may be reported more than once, for example once per track; only a new one
      // changes the view.
      if (isStale(mine) || remote === feed.get().remoteStream) return;
      stopRing();
      move('remoteStream', { remoteStream: remote });
    });

    const offer = await pc.createOffer();
    if (isStale(mine)) return false;
    await pc.setLocalDescription(offer);
    if (isStale(mine)) return false;
    const documentPath = paths.callDocument(calleeId, callId);
    const call: NewCallDocument = {
      offer: { type: offer.type, sdp: offer.sdp },
      isDisconnected: false,
      isBusy: false,
      date: Date.now(),
    };
    await documents.set(documentPath, call);
    // written is still false here, so the end() that ran in between did not mark the document;
    // this branch must do it.
    if (isStale(mine)) {
      // Ended while the write was under way: nobody was told, and the document is left
      // marked over (call documents are never deleted).
      documents
        .update(documentPath, { isDisconnected: true })
        .catch((error) => ports.report('abandoned call', error));
      return false;
    }
    written = true;
    // The service takes candidates only under an existing call document.
    local.open();
    // Announced only after the document exists, so a callee who opens the call at once finds the
    // offer.
    ports.announce(calleeId, callId, userDetails);
    move('announced');
    listen(mine);
    return true;
  }

  return {
    async focus() {
      attempt += 1;
      const mine = attempt;
      ended = false;
      written = false;
      answerTaken = false;
      restartRound = restartAnswered = 0;
      // Read before this call stores its own details below; afterwards it would take itself for
      // another call.
      const { currentChat, currentCallDetails, userDetails } = ports.state.read();
      callId = ports.newId();
      calleeId = currentChat.id ?? '';
      move('focus', { ...idleView, status: feed.get().status, calleeId });
      ports.keepAwake.activate();
      ports.webrtc.setSpeakerOn(true);
      if (currentCallDetails) {
        // Another call came first: one call at a time, and this screen never covers it; the
        // user hears why the screen closed at once.
        end(false);
        ports.showLongToast(busyText);
        return;
      }
      if (!calleeId) {
        ports.report('call set-up', new Error('no conversation to call'));
        endWith(couldNotMakeCallText);
        return;
      }
      // Busy from the first moment: a call arriving while this one is set up gets "Busy.".
      ports.state.setCurrentCallDetails({
        currentCallId: callId,
        currentCaller: calleeId,
        currentCallerName: displayNameOf(userDetails),
      });
      let ready = false;
      try {
        ready = await setUp(mine);
      } catch (error) {
        ports.report('call set-up', error);
        if (!isStale(mine)) endWith(couldNotMakeCallText);
        return;
      }
      // A quick callee may already be sending media before setUp() resolves. The ring was stopped
      // at that moment, so starting it now would let it sound into the call.
      if (ready && !isStale(mine) && !feed.get().remoteStream) ring = ports.sounds.playCallRing();
    },
    blur() {
      // Leaving the screen some other way must not leave a call running behind it.
      if (!ended) end(true);
      // Makes callbacks and awaits of this attempt stale even if the screen gets focus again at
      // once.
      attempt += 1;
      stopListening();
      if (isOwnCall()) ports.state.setCurrentCallDetails(null);
      stopTimer();
      ring = null;
      feed.set({ calleeId: '' });
      ports.keepAwake.deactivate();
      ports.webrtc.setSpeakerOn(false);
    },
    hangUp: () => end(true),
    ...mediaControls(feed, ports, () => connection),
    view: feed.get,
    subscribe: feed.subscribe,
  };
}
