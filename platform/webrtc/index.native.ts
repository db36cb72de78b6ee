// Phones: react-native-webrtc; call audio and the loud speaker through react-native-incall-manager.
import InCallManager from 'react-native-incall-manager';
import type { MediaStream } from 'react-native-webrtc';

import { frontCameraId, otherFacing, requiredVideoConstraints } from './constraints';
import { nativeWebRtc } from './nativeLib';
import { StreamView } from './StreamView.native';
import type {
  CallPeerConnection,
  CallStream,
  CallTrack,
  IceCandidateRecord,
  PeerState,
  SessionDescriptionRecord,
  WebRtcPlatform,
} from './types';
import { iceCandidatePoolSize, iceServersFor } from './types';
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
  addEventListener(type: 'connectionstatechange', listener: () => void): void;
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
    iceServers: iceServersFor(stunServerUrls),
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
    onStateChange(listener) {
      events.addEventListener('connectionstatechange', () => {
        if (!closed) listener(connection.connectionState as PeerState);
      });
    },
    addLocalStream(stream) {
      const local = stream as unknown as NativeStream;
      for (const track of local.getTracks()) connection.addTrack(track, local);
    },
    async createOffer(options) {
      const offer = (await connection.createOffer({
        iceRestart: options?.iceRestart === true,
      })) as SessionDescriptionRecord;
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
    async replaceVideoTrack(track: CallTrack) {
      const sender = connection.getSenders().find((each) => each.track?.kind === 'video');
      await sender?.replaceTrack(track as unknown as NativeTrack);
    },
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

let callAudioOn = false;

// The call screens turn the speaker on when they open and off when they close, so the in-call
// audio session (communication mode, audio focus) starts and ends with it.
function setSpeakerOn(on: boolean): void {
  try {
    if (on && !callAudioOn) InCallManager.start({ media: 'video', auto: false });
    InCallManager.setSpeakerphoneOn(on);
    if (!on && callAudioOn) InCallManager.stop();
    callAudioOn = on;
  } catch (error) {
    // A build without the native module (Expo Go) keeps the default audio route.
    logFailure('Switching the loud speaker', error);
  }
}

export const webrtc = {
  captureLocalStream,
  createPeerConnection,
  async cameraCount() {
    const devices = (await nativeWebRtc()
      .mediaDevices.enumerateDevices()
      .catch(() => [])) as { kind?: string }[];
    return devices.filter((device) => device?.kind === 'videoinput').length;
  },
  async switchCamera(stream) {
    // The phone's camera track turns to the other side in place: nothing new to send.
    for (const track of (stream as unknown as NativeStream).getVideoTracks()) {
      const facing = track.getSettings().facingMode;
      await track.applyConstraints({ facingMode: otherFacing(facing) });
    }
    return null;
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
