// Phones: react-native-webrtc; the loud speaker through the in-call manager module when the
// build has it.
import { NativeModules } from 'react-native';
import type { MediaStream } from 'react-native-webrtc';

import { frontCameraId, otherFacing, requiredVideoConstraints } from './constraints';
import { nativeWebRtc } from './nativeLib';
import { StreamView } from './StreamView.native';
import type {
  CallPeerConnection,
  CallStream,
  IceCandidateRecord,
  SessionDescriptionRecord,
  WebRtcPlatform,
} from './types';
import { iceCandidatePoolSize } from './types';
import { logFailure } from '../log';

export type * from './types';

type NativeStream = InstanceType<typeof MediaStream>;
type NativeTrack = ReturnType<NativeStream['getTracks']>[number];

// The library's event types come through a package path its dependency no longer exports, so
// the two events used here are typed by hand.
interface ConnectionEvents {
  addEventListener(
    type: 'icecandidate',
    listener: (event: { candidate: { toJSON(): unknown } | null }) => void,
  ): void;
  addEventListener(
    type: 'track',
    listener: (event: { streams?: NativeStream[]; track?: NativeTrack | null }) => void,
  ): void;
}

async function captureLocalStream(): Promise<CallStream> {
  const { mediaDevices } = nativeWebRtc();
  const devices = await mediaDevices.enumerateDevices().catch(() => []);
  const stream = await mediaDevices.getUserMedia({
    audio: true,
    video: requiredVideoConstraints(frontCameraId(devices)),
  });
  return stream as unknown as CallStream;
}

function createPeerConnection(stunServerUrls: string[]): CallPeerConnection {
  const { MediaStream, RTCIceCandidate, RTCPeerConnection, RTCSessionDescription } = nativeWebRtc();
  const connection = new RTCPeerConnection({
    iceServers: [{ urls: stunServerUrls }],
    iceCandidatePoolSize,
  });
  const events = connection as unknown as ConnectionEvents;
  let closed = false;
  let remote: NativeStream | null = null;
  return {
    onIceCandidate(listener) {
      events.addEventListener('icecandidate', (event) => {
        if (closed || !event.candidate) return;
        listener(event.candidate.toJSON() as IceCandidateRecord);
      });
    },
    onRemoteStream(listener) {
      events.addEventListener('track', (event) => {
        if (closed) return;
        const stream = event.streams?.[0];
        if (stream) remote = stream;
        else if (event.track) {
          remote ??= new MediaStream();
          remote.addTrack(event.track);
        }
        if (remote) listener(remote as unknown as CallStream);
      });
    },
    addLocalStream(stream) {
      const local = stream as unknown as NativeStream;
      for (const track of local.getTracks()) connection.addTrack(track, local);
    },
    async createOffer() {
      const offer = (await connection.createOffer({})) as SessionDescriptionRecord;
      return { type: 'offer', sdp: offer.sdp };
    },
    async createAnswer() {
      const answer = (await connection.createAnswer()) as SessionDescriptionRecord;
      return { type: 'answer', sdp: answer.sdp };
    },
    setLocalDescription: (description) =>
      connection.setLocalDescription(new RTCSessionDescription(description)),
    setRemoteDescription: (description) =>
      connection.setRemoteDescription(new RTCSessionDescription(description)),
    hasRemoteDescription: () => connection.remoteDescription !== null,
    addIceCandidate: (candidate) => connection.addIceCandidate(new RTCIceCandidate(candidate)),
    close() {
      if (closed) return;
      closed = true;
      for (const sender of connection.getSenders()) {
        try {
          connection.removeTrack(sender);
        } catch {
          // Already gone with a closing connection; nothing left to remove.
        }
      }
      remote = null;
      connection.close();
    },
  };
}

interface InCallManagerSpec {
  setSpeakerphoneOn(on: boolean): void;
}

function setSpeakerOn(on: boolean): void {
  const manager = NativeModules.InCallManager as Partial<InCallManagerSpec> | undefined;
  if (typeof manager?.setSpeakerphoneOn !== 'function') {
    logFailure('The loud-speaker switch', { code: 'not-available' });
    return;
  }
  manager.setSpeakerphoneOn(on);
}

export const webrtc = {
  captureLocalStream,
  createPeerConnection,
  switchCamera(stream) {
    for (const track of (stream as unknown as NativeStream).getVideoTracks()) {
      const facing = track.getSettings().facingMode;
      track.applyConstraints({ facingMode: otherFacing(facing) }).catch((error: unknown) => {
        logFailure('Switching the camera', error);
      });
    }
  },
  setAudioEnabled(stream, enabled) {
    for (const track of stream.getAudioTracks()) track.enabled = enabled;
  },
  stopCapture(stream) {
    for (const track of stream.getTracks()) track.stop();
  },
  setSpeakerOn,
  StreamView,
} satisfies WebRtcPlatform;
