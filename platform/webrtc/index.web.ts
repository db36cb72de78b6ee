// Browsers: navigator.mediaDevices and RTCPeerConnection.
import { frontCameraId, idealVideoConstraints, nextCameraId } from './constraints';
import { createBrowserPeerConnection } from './peerConnection.web';
import { StreamView } from './StreamView.web';
import type { CallStream, CallTrack, WebRtcPlatform } from './types';

export type * from './types';

async function captureLocalStream(): Promise<CallStream> {
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: true,
    video: idealVideoConstraints(frontCameraId(devices)),
  });
  return stream as unknown as CallStream;
}

async function cameraIds(): Promise<string[]> {
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
  return devices
    .filter((device) => device.kind === 'videoinput' && device.deviceId)
    .map((device) => device.deviceId);
}

const cameraStream = (deviceId: string) => {
  // The chosen device, whichever way it faces.
  const { facingMode: _facing, ...sizes } = idealVideoConstraints(undefined);
  return navigator.mediaDevices.getUserMedia({
    video: { ...sizes, deviceId: { exact: deviceId } },
  });
};

/**
 * Browsers only change cameras by device: the next camera's track takes the old one's place in
 * the stream (the preview follows), and the caller sends it instead.
 */
async function switchCamera(stream: CallStream): Promise<CallTrack | null> {
  const media = stream as unknown as MediaStream;
  const [current] = media.getVideoTracks();
  const next = nextCameraId(await cameraIds(), current?.getSettings().deviceId);
  if (!next) return null;
  let fresh: MediaStream;
  try {
    fresh = await cameraStream(next);
  } catch {
    // Phone browsers often open one camera at a time.
    current?.stop();
    fresh = await cameraStream(next);
  }
  const [track] = fresh.getVideoTracks();
  if (current) {
    media.removeTrack(current);
    current.stop();
  }
  media.addTrack(track);
  return track as unknown as CallTrack;
}

export const webrtc = {
  captureLocalStream,
  createPeerConnection: createBrowserPeerConnection,
  cameraCount: async () => (await cameraIds()).length,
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
