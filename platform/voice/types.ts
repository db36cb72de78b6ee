// Voice messages: recording from the microphone and playing a recording back.

/** A recording as it was kept: its file, its length and the container it is in. */
export interface RecordedVoice {
  uri: string;
  durationMs: number;
  contentType: 'audio/mp4' | 'audio/webm';
  extension: 'm4a' | 'webm';
}

export interface VoiceRecording {
  /** Milliseconds recorded so far. */
  elapsedMs(): number;
  /** Ends the recording; null when nothing usable was recorded. */
  stop(): Promise<RecordedVoice | null>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
}

export type RecordingStart =
  | { status: 'recording'; recording: VoiceRecording }
  /** The user (or the system) refused the microphone. */
  | { status: 'refused' }
  /** No microphone, or it could not be opened. */
  | { status: 'unavailable' };

export interface PlaybackStatus {
  playing: boolean;
  positionMs: number;
  /** 0 until the player knows the length. */
  durationMs: number;
  /** The recording played to its end. */
  finished: boolean;
}

export interface VoicePlayer {
  play(): void;
  pause(): void;
  seekTo(positionMs: number): Promise<void>;
  onStatus(listener: (status: PlaybackStatus) => void): () => void;
  release(): void;
}

export interface VoicePlatform {
  startRecording(): Promise<RecordingStart>;
  /** A player of a recording kept on the device (a local address). */
  createPlayer(address: string): Promise<VoicePlayer>;
}
