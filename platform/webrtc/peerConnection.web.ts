// The browser's RTCPeerConnection behind the call interface.
import type {
  CallPeerConnection,
  CallStream,
  CallTrack,
  IceCandidateRecord,
  PeerState,
  SessionDescriptionRecord,
} from './types';
import { iceCandidatePoolSize, iceServersFor } from './types';

/**
 * Wraps one RTCPeerConnection in the call interface. The methods share the closure's variables:
 * the closed flag gates the three event listeners, and remote gathers incoming tracks into the
 * stream handed to the caller.
 */
export function createBrowserPeerConnection(stunServerUrls: string[]): CallPeerConnection {
  const connection = new RTCPeerConnection({
    iceServers: iceServersFor(stunServerUrls),
    iceCandidatePoolSize,
  });
  let closed = false;
  let local: MediaStream | null = null;
  let remote: MediaStream | null = null;

  return {
    onIceCandidate(listener) {
      connection.addEventListener('icecandidate', (event) => {
        // The browser signals the end of gathering with a null candidate, which is dropped here,
        // so listeners receive real candidates only.
        if (closed || !event.candidate) return;
        listener(event.candidate.toJSON() as IceCandidateRecord);
      });
    },
    onRemoteStream(listener) {
      connection.addEventListener('track', (event) => {
        if (closed) return;
        const [stream] = event.streams;
        if (stream) {
          remote = stream;
        } else {
          // A track sent without a stream still belongs in one picture.
          remote ??= new MediaStream();
          // Tracks without a stream pile up in the one kept in remote: an audio track and then a
          // video track give two listener calls with the same object, the second holding both.
          remote.addTrack(event.track);
        }
        listener(remote as unknown as CallStream);
      });
    },
    onStateChange(listener) {
      connection.addEventListener('connectionstatechange', () => {
        if (!closed) listener(connection.connectionState as PeerState);
      });
    },
    addLocalStream(stream) {
      local = stream as unknown as MediaStream;
      // Passing the stream along with each track groups them, so the other side's track event can
      // carry a stream.
      for (const track of local.getTracks()) connection.addTrack(track, local);
    },
    async createOffer(options) {
      const offer = await connection.createOffer({ iceRestart: options?.iceRestart === true });
      return { type: 'offer', sdp: offer.sdp ?? '' };
    },
    async createAnswer() {
      const answer = await connection.createAnswer();
      return { type: 'answer', sdp: answer.sdp ?? '' };
    },
    setLocalDescription: (description: SessionDescriptionRecord) =>
      connection.setLocalDescription(description),
    setRemoteDescription: (description: SessionDescriptionRecord) =>
      connection.setRemoteDescription(description),
    // A browser rejects candidates added before the remote description is set, so a caller can
    // test this before addIceCandidate.
    hasRemoteDescription: () => connection.remoteDescription !== null,
    addIceCandidate: (candidate: IceCandidateRecord) => connection.addIceCandidate(candidate),
    async replaceVideoTrack(track: CallTrack) {
      // The sender is found by the kind of track it carries now; with no video being sent, nothing
      // is replaced and the promise still resolves.
      const sender = connection.getSenders().find((each) => each.track?.kind === 'video');
      await sender?.replaceTrack(track as unknown as MediaStreamTrack);
    },
    close() {
      if (closed) return;
      // Set before the teardown, so events it causes are not reported and a second close returns
      // at once.
      closed = true;
      for (const sender of connection.getSenders()) {
        try {
          connection.removeTrack(sender);
        } catch {
          // Already gone with a closing connection; nothing left to remove.
        }
      }
      local = null;
      remote = null;
      connection.close();
    },
  };
}
