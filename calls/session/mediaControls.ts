import type { createViewFeed } from './viewFeed';
import type { CallPorts } from './ports';
import type { CallStream } from '../../platform/webrtc/types';

interface MediaView {
  localStream: CallStream | null;
  remoteStream: CallStream | null;
  muted: boolean;
}

/** The in-call microphone and camera controls, the same on both sides of a call. */
export function mediaControls<View extends MediaView>(
  feed: ReturnType<typeof createViewFeed<View>>,
  webrtc: CallPorts['webrtc'],
) {
  return {
    toggleMute() {
      const { localStream, remoteStream, muted } = feed.get();
      // The microphone is offered only once media flows.
      if (!localStream || !remoteStream) return;
      webrtc.setAudioEnabled(localStream, muted);
      feed.set({ muted: !muted } as Partial<View>);
    },
    switchCamera() {
      const { localStream } = feed.get();
      if (localStream) webrtc.switchCamera(localStream);
    },
  };
}
