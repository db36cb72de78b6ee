import type { createViewFeed } from './viewFeed';
import type { CallPorts } from './ports';
import type { CallPeerConnection, CallStream } from '../../platform/webrtc/types';

interface MediaView {
  localStream: CallStream | null;
  remoteStream: CallStream | null;
  muted: boolean;
  /** More than one camera to switch between. */
  canSwitchCamera: boolean;
}

/** The in-call microphone and camera controls, the same on both sides of a call. */
export function mediaControls<View extends MediaView>(
  feed: ReturnType<typeof createViewFeed<View>>,
  ports: Pick<CallPorts, 'webrtc' | 'report'>,
  connection: () => CallPeerConnection | null,
) {
  const { webrtc } = ports;
  let switching = false;
  return {
    toggleMute() {
      const { localStream, remoteStream, muted } = feed.get();
      // The microphone is offered only once media flows.
      if (!localStream || !remoteStream) return;
      webrtc.setAudioEnabled(localStream, muted);
      feed.set({ muted: !muted } as Partial<View>);
    },
    async switchCamera() {
      const { localStream, canSwitchCamera } = feed.get();
      if (!localStream || !canSwitchCamera || switching) return;
      switching = true;
      try {
        const track = await webrtc.switchCamera(localStream);
        // The other side keeps seeing us: same sender, new track, no new offer.
        const pc = connection();
        if (track && pc && feed.get().localStream === localStream)
          await pc.replaceVideoTrack(track);
      } catch (error) {
        ports.report('camera switch', error);
      } finally {
        switching = false;
      }
    },
  };
}

/** Offers the camera switch only when the device has a second camera. */
export function checkCameras<View extends MediaView>(
  feed: ReturnType<typeof createViewFeed<View>>,
  ports: Pick<CallPorts, 'webrtc' | 'report'>,
): void {
  ports.webrtc.cameraCount().then(
    (count) => feed.set({ canSwitchCamera: count > 1 } as Partial<View>),
    (error: unknown) => ports.report('camera list', error),
  );
}
