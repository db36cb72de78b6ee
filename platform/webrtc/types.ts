// What the call screens need of WebRTC: capture, one peer connection, stream views.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A track as both the browser and react-native-webrtc shape it. */
export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A local or remote media stream; the platform keeps the real object behind it. */
export interface CallStream {
  readonly id: string;
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
}

/** A session description as the call document stores it. */
export interface SessionDescriptionRecord {
  type: 'offer' | 'answer';
  sdp: string;
}

/** An ICE candidate in its standard form. */
export interface IceCandidateRecord {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment?: string | null;
}

/** The connection's overall state, as `RTCPeerConnection.connectionState` names it. */
export type PeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface CallPeerConnection {
  /** Reports each local candidate as it is found; gathering is never waited for. */
  onIceCandidate(listener: (candidate: IceCandidateRecord) => void): void;
  /** Reports the remote stream whenever a remote track brings one. */
  onRemoteStream(listener: (stream: CallStream) => void): void;
  /** Reports each change of the connection's state; nothing after `close`. */
  onStateChange(listener: (state: PeerState) => void): void;
  addLocalStream(stream: CallStream): void;
  /** With `iceRestart`, an offer that gathers fresh candidates on the same connection. */
  createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescriptionRecord>;
  createAnswer(): Promise<SessionDescriptionRecord>;
  setLocalDescription(description: SessionDescriptionRecord): Promise<void>;
  setRemoteDescription(description: SessionDescriptionRecord): Promise<void>;
  hasRemoteDescription(): boolean;
  addIceCandidate(candidate: IceCandidateRecord): Promise<void>;
  /** Sends this track in place of the video track sent now, without renegotiation. */
  replaceVideoTrack(track: CallTrack): Promise<void>;
  /** Removes the local stream and closes the connection; later events are not reported. */
  close(): void;
}

export interface StreamViewProps {
  stream: CallStream;
  /** Mirrored and silent: the user's own camera picture. */
  local?: boolean;
  objectFit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebRtcPlatform {
  /** Camera and microphone with the call constraints, the front camera preferred. */
  captureLocalStream(): Promise<CallStream>;
  /**
   * One ICE server entry holding every address, and a candidate pool of 10; with no address,
   * no server, so the connection uses host candidates.
   */
  createPeerConnection(stunServerUrls: string[]): CallPeerConnection;
  /** How many cameras the device has; 0 when it cannot tell. */
  cameraCount(): Promise<number>;
  /**
   * Moves the stream to the next camera. Resolves with the new video track when the old one
   * was replaced (it must then be sent instead), or null when the same track now films from
   * the other side.
   */
  switchCamera(stream: CallStream): Promise<CallTrack | null>;
  setAudioEnabled(stream: CallStream, enabled: boolean): void;
  /** Stops every track, which turns the camera light off. */
  stopCapture(stream: CallStream): void;
  /** Routes call audio to the loud speaker; browsers have no such switch. */
  setSpeakerOn(on: boolean): void;
  StreamView: ComponentType<StreamViewProps>;
}

export const iceCandidatePoolSize = 10;

/** The ICE server list of a connection: one entry for every usable address, or none. */
export function iceServersFor(urls: readonly unknown[] | null | undefined): { urls: string[] }[] {
  const usable = (urls ?? []).filter(
    (url): url is string => typeof url === 'string' && url.trim() !== '',
  );
  return usable.length > 0 ? [{ urls: usable }] : [];
}
