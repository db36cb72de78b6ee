// Browsers: navigator.mediaDevices and RTCPeerConnection.
import { frontCameraId, idealVideoConstraints, otherFacing } from './constraints';
import { createBrowserPeerConnection } from './peerConnection.web';
import { StreamView } from './StreamView.web';
import type { CallStream, WebRtcPlatform } from './types';
import { logFailure } from '../log';

export type * from './types';

async function captureLocalStream(): Promise<CallStream> {
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: true,
    video: idealVideoConstraints(frontCameraId(devices)),
  });
  return stream as unknown as CallStream;
}

function switchCamera(stream: CallStream): void {
  for (const track of (stream as unknown as MediaStream).getVideoTracks()) {
    const facing = track.getSettings().facingMode;
    // A desktop with one webcam keeps it: the constraint is only an ideal.
    track
      .applyConstraints({ facingMode: { ideal: otherFacing(facing) } })
      .catch((error: unknown) => {
        logFailure('Switching the camera', error);
      });
  }
}

export const webrtc = {
  captureLocalStream,
  createPeerConnection: createBrowserPeerConnection,
  switchCamera,
  setAudioEnabled(stream, enabled) {
    for (const track of stream.getAudioTracks()) track.enabled = enabled;
  },
  stopCapture(stream) {
    for (const track of stream.getTracks()) track.stop();
  },
  setSpeakerOn: () => undefined,
  StreamView,
} satisfies WebRtcPlatform;
