// Recording and playing voice messages through expo-audio; what differs between the web and
// phones (the recorder, the file it leaves, the microphone check) comes in as a `VoiceDevice`.
import type { AudioPlayer, AudioRecorder, AudioStatus } from 'expo-audio';

import { logFailure } from '../log';
import { loadExpoAudio } from '../sound/expoAudio';
import type {
  PlaybackStatus,
  RecordedVoice,
  RecordingStart,
  VoicePlatform,
  VoicePlayer,
} from './types';

export type ExpoAudio = typeof import('expo-audio');

export interface VoiceDevice {
  /** Asks for the microphone; 'unavailable' when there is none to ask for. */
  permission(audio: ExpoAudio): Promise<'granted' | 'refused' | 'unavailable'>;
  recorder(audio: ExpoAudio): AudioRecorder;
  /** Why opening the microphone failed: refused or no microphone. */
  openFailure(error: unknown): 'refused' | 'unavailable';
  /** The kept file's container, from the recorder's address. */
  container(uri: string): Promise<Pick<RecordedVoice, 'contentType' | 'extension'>>;
  /** An address the player can open for a file kept on the device. */
  playable(address: string): Promise<string>;
}

/** Speech needs little: one channel at a voice bit rate keeps two minutes near a megabyte. */
export const speechOptions = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 1,
  bitRate: 64_000,
  isMeteringEnabled: false,
};

const statusOf = (status: AudioStatus): PlaybackStatus => ({
  playing: status.playing,
  positionMs: Math.max(0, status.currentTime * 1000),
  // A recording from the browser may not say its length (Infinity until played through).
  durationMs: Number.isFinite(status.duration) ? status.duration * 1000 : 0,
  finished: status.didJustFinish,
});

export function expoVoice(device: VoiceDevice, now: () => number = Date.now): VoicePlatform {
  async function startRecording(): Promise<RecordingStart> {
    const audio = await loadExpoAudio();
    const allowed = await device.permission(audio).catch(() => 'unavailable' as const);
    if (allowed !== 'granted') return { status: allowed };
    let recorder: AudioRecorder;
    try {
      await audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      recorder = device.recorder(audio);
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (error) {
      logFailure('Opening the microphone', error);
      return { status: device.openFailure(error) };
    }
    const startedAt = now();
    let ended = false;
    const elapsedMs = () => (ended ? 0 : now() - startedAt);
    const end = async (): Promise<{ length: number; uri: string | null }> => {
      const length = elapsedMs();
      ended = true;
      try {
        await recorder.stop();
        return { length, uri: recorder.uri };
      } finally {
        // The recorder is made anew for each recording.
        recorder.release();
        void audio.setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
      }
    };
    return {
      status: 'recording',
      recording: {
        elapsedMs,
        async stop() {
          if (ended) return null;
          const { length, uri } = await end();
          if (!uri) return null;
          return { uri, durationMs: length, ...(await device.container(uri)) };
        },
        async cancel() {
          if (!ended) await end();
        },
      },
    };
  }

  async function createPlayer(address: string): Promise<VoicePlayer> {
    const audio = await loadExpoAudio();
    const player: AudioPlayer = audio.createAudioPlayer(await device.playable(address), {
      updateInterval: 100,
    });
    const listeners = new Set<(status: PlaybackStatus) => void>();
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      const next = statusOf(status);
      listeners.forEach((listener) => listener(next));
    });
    return {
      play: () => player.play(),
      pause: () => player.pause(),
      seekTo: (positionMs) => player.seekTo(positionMs / 1000),
      onStatus(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      release() {
        listeners.clear();
        subscription.remove();
        try {
          player.remove();
        } catch (error) {
          logFailure('Releasing a voice player', error);
        }
      },
    };
  }

  return { startRecording, createPlayer };
}
