// A behavioural stand-in for WebRTC where a real one cannot run (Jest): two connections of one
// network see each other's stream only after offer, answer and at least one candidate from the
// other side have been applied, and candidates before the remote description are refused.
import type {
  CallPeerConnection,
  CallStream,
  CallTrack,
  IceCandidateRecord,
  PeerState,
  SessionDescriptionRecord,
  WebRtcPlatform,
} from '../../../platform/webrtc/types';

export interface FakeTrack extends CallTrack {
  stopped: boolean;
}

export interface FakeStream extends CallStream {
  tracks: FakeTrack[];
}

export interface FakeConnection extends CallPeerConnection {
  id: string;
  stunServerUrls: string[];
  closed: boolean;
  localStream: FakeStream | null;
  local: SessionDescriptionRecord | null;
  remote: SessionDescriptionRecord | null;
  applied: IceCandidateRecord[];
  refused: IceCandidateRecord[];
  /** Offers made for an ICE restart, and remote descriptions set, in order. */
  restartOffers: number;
  remoteDescriptions: SessionDescriptionRecord[];
  /** The video track now sent. */
  sentVideo: CallTrack | null;
  /** Reports a state change, as the network would. */
  emitState(state: PeerState): void;
}

export interface FakeNetwork {
  /** One device's WebRTC on this network. */
  device(label: string): FakeDevice;
  /** While cut, no two connections ever connect. */
  cut: boolean;
}

export interface FakeDevice {
  platform: Omit<WebRtcPlatform, 'StreamView'>;
  connections: FakeConnection[];
  captured: FakeStream[];
  speaker: boolean[];
  /** When set, capture waits for it to resolve. */
  captureGate: Promise<void> | null;
  cameras: number;
}

/**
 * `stop` flips a flag on this same object and nothing sets it back, so a test holding the track
 * can tell later that it was released.
 */
const track = (kind: string): FakeTrack => {
  const made: FakeTrack = {
    kind,
    enabled: true,
    stopped: false,
    stop: () => void (made.stopped = true),
  };
  return made;
};

/**
 * The handshake works through ids hidden in plain strings. A connection `Alice1` offers
 * `offer:Alice1` and sends `candidate:1@Alice1#`. The other side finds its peer from the first and
 * proves it heard that peer from the second. No media flows: the remote stream handed over is the
 * very object the peer added locally.
 */
export function createFakeNetwork(): FakeNetwork {
  // Closed connections stay listed here, so a peer can still be looked up, but `ready` then
  // rejects it.
  const byId = new Map<string, FakeConnection>();
  const streamListeners = new Map<string, (stream: CallStream) => void>();
  let count = 0;

  // The id is the part after the first colon: `answer:Bella2` gives `Bella2`. Before a remote
  // description is set there is no peer.
  const peerOf = (connection: FakeConnection) => {
    const id = connection.remote?.sdp.split(':')[1];
    return id ? byId.get(id) : undefined;
  };
  // The `@` and `#` around the id keep `Alice1` from matching a candidate of `Alice12`.
  const heard = (connection: FakeConnection, from: FakeConnection) =>
    connection.applied.some((candidate) => candidate.candidate.includes(`@${from.id}#`));
  // Runs after each applied remote description or candidate on either side, so whichever comes
  // last completes the link. Setting a local description, adding a stream or clearing `cut` does
  // not run it; the next applied step has to.
  const maybeConnect = (connection: FakeConnection) => {
    if (network.cut) return;
    const peer = peerOf(connection);
    // Both sides must name each other. An offer whose sender has taken an answer from a different
    // connection leads nowhere.
    if (!peer || peerOf(peer) !== connection) return;
    const ready = (side: FakeConnection, other: FakeConnection) =>
      !side.closed && side.local && side.remote && heard(side, other) && other.localStream;
    if (!ready(connection, peer) || !ready(peer, connection)) return;
    for (const [side, other] of [
      [connection, peer],
      [peer, connection],
    ] as const) {
      const listener = streamListeners.get(side.id);
      // Removed before it is called, so a connection hears of the remote stream once. Later
      // candidates pass through here again and report `connected` again, so listeners must bear
      // repeats.
      streamListeners.delete(side.id);
      listener?.(other.localStream!);
      side.emitState('connected');
    }
  };

  const network: FakeNetwork = {
    cut: false,
    device(label) {
      const device: FakeDevice = {
        connections: [],
        captured: [],
        speaker: [],
        captureGate: null,
        cameras: 1,
        platform: {
          async captureLocalStream() {
            // Lets a test hold the capture open and act meanwhile, for example end the call before
            // the camera is ready.
            if (device.captureGate) await device.captureGate;
            const tracks = [track('audio'), track('video')];
            const stream: FakeStream = {
              id: `${label}-stream-${device.captured.length + 1}`,
              tracks,
              getTracks: () => tracks,
              getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
              // Filters on each call, so after a camera switch the new video track is found and
              // the old one is gone.
              getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
            };
            device.captured.push(stream);
            return stream;
          },
          createPeerConnection(stunServerUrls) {
            // Counted over the whole network rather than per device, so ids stay unique even when
            // two devices share a label.
            count += 1;
            let candidateListener: ((candidate: IceCandidateRecord) => void) | null = null;
            const stateListeners: ((state: PeerState) => void)[] = [];
            const connection: FakeConnection = {
              id: `${label}${count}`,
              stunServerUrls,
              closed: false,
              localStream: null,
              local: null,
              remote: null,
              applied: [],
              refused: [],
              restartOffers: 0,
              remoteDescriptions: [],
              sentVideo: null,
              emitState(state) {
                // A closed connection reports nothing more, not even its own closing.
                if (connection.closed) return;
                for (const listener of stateListeners) listener(state);
              },
              // A later candidate listener replaces the earlier one, while state listeners add up
              // and are called in the order they were added.
              onIceCandidate: (listener) => void (candidateListener = listener),
              onRemoteStream: (listener) => void streamListeners.set(connection.id, listener),
              onStateChange: (listener) => void stateListeners.push(listener),
              addLocalStream(stream) {
                connection.localStream = stream as FakeStream;
                connection.sentVideo = stream.getVideoTracks()[0] ?? null;
              },
              async createOffer(options) {
                if (options?.iceRestart) connection.restartOffers += 1;
                // A restart offer has the same text as the first, so the peer still resolves to
                // this connection; `restartOffers` alone tells them apart.
                return { type: 'offer', sdp: `offer:${connection.id}` };
              },
              async createAnswer() {
                // Answering needs the other side's offer applied first, as in real WebRTC.
                if (connection.remote?.type !== 'offer') throw new Error('InvalidStateError');
                return { type: 'answer', sdp: `answer:${connection.id}` };
              },
              async setLocalDescription(description) {
                connection.local = description;
                // Candidates trickle out after the local description, one at a time.
                for (const index of [1, 2]) {
                  // Real timers, due about 5 and 10 ms later, which a hand-moved call clock does
                  // not control. The listener is looked up when the timer fires, so it may be set
                  // after the description. Each further local description sends the same two
                  // candidates again.
                  setTimeout(() => {
                    if (connection.closed) return;
                    candidateListener?.({
                      candidate: `candidate:${index}@${connection.id}#`,
                      sdpMid: '0',
                      sdpMLineIndex: 0,
                    });
                  }, index * 5);
                }
              },
              async setRemoteDescription(description) {
                connection.remote = description;
                connection.remoteDescriptions.push(description);
                maybeConnect(connection);
              },
              hasRemoteDescription: () => connection.remote !== null,
              async addIceCandidate(candidate) {
                // Refusal rejects the promise after noting the candidate, so a test can see both.
                // Any candidate whose text contains `bad` is refused even at the right time, to
                // try out failures.
                if (!connection.remote || candidate.candidate.includes('bad')) {
                  connection.refused.push(candidate);
                  throw new Error('InvalidStateError');
                }
                connection.applied.push(candidate);
                maybeConnect(connection);
              },
              async replaceVideoTrack(sent) {
                connection.sentVideo = sent;
              },
              close() {
                // Closing tells the peer nothing and leaves the tracks running: capture is ended
                // separately with `stopCapture`. The descriptions remain, so
                // `hasRemoteDescription` can still be true.
                connection.closed = true;
                connection.localStream = null;
                streamListeners.delete(connection.id);
              },
            };
            byId.set(connection.id, connection);
            device.connections.push(connection);
            return connection;
          },
          cameraCount: async () => device.cameras,
          async switchCamera(stream) {
            const fake = stream as FakeStream;
            const old = fake.tracks.findIndex((t) => t.kind === 'video');
            // With one camera, or no video track, the stream is left untouched and null is
            // returned.
            if (device.cameras < 2 || old < 0) return null;
            fake.tracks[old].stop();
            // Replaced in place, so the stream keeps its identity. The connection goes on sending
            // the stopped track until `replaceVideoTrack` is called with the new one.
            fake.tracks[old] = track('video');
            return fake.tracks[old];
          },
          setAudioEnabled(stream, enabled) {
            for (const t of stream.getAudioTracks()) t.enabled = enabled;
          },
          stopCapture(stream) {
            for (const t of stream.getTracks()) t.stop();
          },
          setSpeakerOn: (on) => void device.speaker.push(on),
        },
      };
      return device;
    },
  };
  return network;
}
