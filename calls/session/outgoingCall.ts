// The caller's side of a call, from the screen's focus to the end, without the screen.
import type { Unsubscribe } from '../../platform/cloud/types';
import type { SoundHandle } from '../../platform/sound/types';
import type {
  CallPeerConnection,
  CallStream,
  SessionDescriptionRecord,
} from '../../platform/webrtc/types';
import {
  judgeCallDocument,
  nextOutgoingStatus,
  type OutgoingEvent,
  type OutgoingStatus,
} from './outgoingStatus';
import { busyText, unavailableText, type CallPorts } from './ports';
import {
  candidateDocument,
  candidateFrom,
  createLocalCandidates,
  createRemoteCandidates,
  type LocalCandidates,
  type RemoteCandidates,
} from './remoteCandidates';
import { mediaControls } from './mediaControls';
import { createViewFeed } from './viewFeed';
import { callWaitTimes } from './waitTimes';

export const couldNotMakeCallText = 'Could not make call.';

export interface OutgoingView {
  status: OutgoingStatus;
  localStream: CallStream | null;
  remoteStream: CallStream | null;
  muted: boolean;
  /** Empty while no call is set up. */
  calleeId: string;
}

export interface OutgoingCall {
  /** Sets the call up and starts the ring-back; resolves when done or stopped by an end. */
  focus(): Promise<void>;
  blur(): void;
  hangUp(): void;
  toggleMute(): void;
  switchCamera(): void;
  view(): OutgoingView;
  subscribe(listener: (view: OutgoingView) => void): Unsubscribe;
}

const idleView: OutgoingView = {
  status: 'idle',
  localStream: null,
  remoteStream: null,
  muted: false,
  calleeId: '',
};

export function createOutgoingCall(ports: CallPorts): OutgoingCall {
  const feed = createViewFeed<OutgoingView>(idleView);
  // Each focus is a new attempt; callbacks of an earlier one are ignored.
  let attempt = 0;
  let ended = true;
  let connection: CallPeerConnection | null = null;
  let callId = '';
  let answerTaken = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ring: SoundHandle | null = null;
  let listeners: Unsubscribe[] = [];
  let localCandidates: LocalCandidates | null = null;
  let remoteCandidates: RemoteCandidates | null = null;

  const move = (event: OutgoingEvent, changes: Partial<OutgoingView> = {}) =>
    feed.set({ ...changes, status: nextOutgoingStatus(feed.get().status, event) });
  const isStale = (mine: number) => mine !== attempt || ended;

  const cancelTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const startTimer = (ms: number, mine: number) => {
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      if (isStale(mine) || answerTaken) return;
      end(true);
      ports.showLongToast(unavailableText);
    }, ms);
  };
  const stopRing = () => {
    ports.sounds.stopCallRing(ring);
    ring = null;
  };
  const stopListening = () => {
    for (const stop of listeners.splice(0)) stop();
  };

  function end(withRemoteWrites: boolean): void {
    if (ended) return;
    ended = true;
    cancelTimer();
    connection?.close();
    localCandidates?.close();
    stopRing();
    stopListening();
    const current = ports.state.read().currentCallDetails;
    if (withRemoteWrites && current) {
      const { currentCaller, currentCallId } = current;
      ports.documents
        .delete(ports.paths.chatInboxDocument(currentCaller, currentCallId))
        .catch((error) => ports.report('call notice deletion', error));
      ports.documents
        .update(ports.paths.callDocument(currentCaller, currentCallId), { isDisconnected: true })
        .catch((error) => ports.report('call end', error));
    }
    // Nothing else may find the device busy once this call is over, whatever screen shows.
    if (current && current.currentCallId === callId) ports.state.setCurrentCallDetails(null);
    const { localStream } = feed.get();
    if (localStream) ports.webrtc.stopCapture(localStream);
    connection = null;
    localCandidates = null;
    remoteCandidates = null;
    move('end', { localStream: null, remoteStream: null, muted: false });
    ports.closeScreen('CallScreen');
  }

  async function applyAnswer(answer: SessionDescriptionRecord, mine: number): Promise<void> {
    answerTaken = true;
    cancelTimer();
    move('answered');
    try {
      await connection!.setRemoteDescription(answer);
    } catch (error) {
      ports.report('applying the answer', error);
      if (!isStale(mine)) end(true);
      return;
    }
    if (!isStale(mine)) remoteCandidates?.remoteDescriptionSet();
  }

  function listen(calleeId: string, mine: number): void {
    const { documents, paths } = ports;
    const waits = callWaitTimes(ports.state.read().configDetails);
    listeners.push(
      documents.onDocument(
        paths.callDocument(calleeId, callId),
        (snapshot) => {
          if (mine !== attempt) return;
          const data = snapshot.data();
          const verdict = judgeCallDocument(data, { ended, hasRemoteDescription: answerTaken });
          if (verdict.kind === 'reached') {
            if (ended) return;
            move('reached');
            startTimer(waits.connected, mine);
          } else if (verdict.kind === 'end') {
            end(false);
            if (verdict.busy) ports.showLongToast(busyText);
          } else if (verdict.kind === 'answer' && !ended) {
            void applyAnswer(data!.answer as SessionDescriptionRecord, mine);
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

  async function setUp(mine: number): Promise<boolean> {
    const { webrtc, documents, paths, state } = ports;
    const stream = await webrtc.captureLocalStream();
    if (isStale(mine)) {
      webrtc.stopCapture(stream);
      return false;
    }
    const { stunServerUrl, currentChat, configDetails, userDetails } = state.read();
    const pc = webrtc.createPeerConnection(stunServerUrl);
    connection = pc;
    pc.addLocalStream(stream);
    answerTaken = false;
    callId = ports.newId();
    const calleeId = currentChat.id ?? '';
    feed.set({ localStream: stream, calleeId });
    if (!calleeId) throw new Error('no conversation to call');

    const candidatesPath = paths.callerCandidates(calleeId, callId);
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
    startTimer(callWaitTimes(configDetails).connecting, mine);
    pc.onRemoteStream((remote) => {
      if (isStale(mine) || remote === feed.get().remoteStream) return;
      stopRing();
      move('remoteStream', { remoteStream: remote });
    });

    const offer = await pc.createOffer();
    if (isStale(mine)) return false;
    await pc.setLocalDescription(offer);
    if (isStale(mine)) return false;
    const documentPath = paths.callDocument(calleeId, callId);
    await documents.set(documentPath, {
      offer: { type: offer.type, sdp: offer.sdp },
      isDisconnected: false,
      isBusy: false,
      date: Date.now(),
    });
    if (isStale(mine)) {
      // Ended while the write was under way: nobody was told, and the document is left
      // marked over (call documents are never deleted).
      documents
        .update(documentPath, { isDisconnected: true })
        .catch((error) => ports.report('abandoned call', error));
      return false;
    }
    // The service takes candidates only under an existing call document.
    local.open();
    ports.announce(calleeId, callId, userDetails);
    move('announced');
    listen(calleeId, mine);
    return true;
  }

  return {
    async focus() {
      attempt += 1;
      const mine = attempt;
      ended = false;
      callId = '';
      move('focus', { ...idleView, status: feed.get().status });
      ports.keepAwake.activate();
      ports.webrtc.setSpeakerOn(true);
      let ready = false;
      try {
        ready = await setUp(mine);
      } catch (error) {
        ports.report('call set-up', error);
        if (!isStale(mine)) {
          end(true);
          ports.showLongToast(couldNotMakeCallText);
        }
        return;
      }
      if (ready && !isStale(mine) && !feed.get().remoteStream) ring = ports.sounds.playCallRing();
    },
    blur() {
      // Leaving the screen some other way must not leave a call running behind it.
      if (!ended) end(true);
      attempt += 1;
      stopListening();
      ports.state.setCurrentCallDetails(null);
      cancelTimer();
      ring = null;
      feed.set({ calleeId: '' });
      ports.keepAwake.deactivate();
      ports.webrtc.setSpeakerOn(false);
    },
    hangUp: () => end(true),
    ...mediaControls(feed, ports.webrtc),
    view: feed.get,
    subscribe: feed.subscribe,
  };
}
