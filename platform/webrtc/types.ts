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

export interface CallPeerConnection {
  /** Reports each local candidate as it is found; gathering is never waited for. */
  onIceCandidate(listener: (candidate: IceCandidateRecord) => void): void;
  /** Reports the remote stream whenever a remote track brings one. */
  onRemoteStream(listener: (stream: CallStream) => void): void;
  addLocalStream(stream: CallStream): void;
  createOffer(): Promise<SessionDescriptionRecord>;
  createAnswer(): Promise<SessionDescriptionRecord>;
  setLocalDescription(description: SessionDescriptionRecord): Promise<void>;
  setRemoteDescription(description: SessionDescriptionRecord): Promise<void>;
  hasRemoteDescription(): boolean;
  addIceCandidate(candidate: IceCandidateRecord): Promise<void>;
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
  /** One ICE server entry holding every address, and a candidate pool of 10. */
  createPeerConnection(stunServerUrls: string[]): CallPeerConnection;
  /** Turns every video track between the front and the back camera. */
  switchCamera(stream: CallStream): void;
  setAudioEnabled(stream: CallStream, enabled: boolean): void;
  /** Stops every track, which turns the camera light off. */
  stopCapture(stream: CallStream): void;
  /** Routes call audio to the loud speaker; browsers have no such switch. */
  setSpeakerOn(on: boolean): void;
  StreamView: ComponentType<StreamViewProps>;
}

export const iceCandidatePoolSize = 10;
