// The web: the browser's MediaRecorder through expo-audio, Opus in WebM where the browser
// records it (Chromium, Firefox), else its own MP4 (Safari); files kept in the page's storage.
import type { AudioRecorder } from 'expo-audio';

import { files } from '../files';
import { expoVoice, speechOptions, type ExpoAudio } from './expoVoice';
import type { RecordedVoice, VoicePlatform } from './types';

export type * from './types';

type WebRecorder = new (options: object) => AudioRecorder;

async function container(uri: string): Promise<Pick<RecordedVoice, 'contentType' | 'extension'>> {
  const type = (await (await fetch(uri)).blob()).type.toLowerCase();
  return type.includes('mp4')
    ? { contentType: 'audio/mp4', extension: 'm4a' }
    : { contentType: 'audio/webm', extension: 'webm' };
}

export const voice: VoicePlatform = expoVoice({
  // The browser asks when the recorder opens the microphone.
  permission: async () =>
    typeof navigator !== 'undefined' && navigator.mediaDevices ? 'granted' : 'unavailable',
  recorder: (audio: ExpoAudio) => {
    const Recorder = (audio.AudioModule as unknown as { AudioRecorderWeb: WebRecorder })
      .AudioRecorderWeb;
    return new Recorder({
      ...speechOptions,
      mimeType: 'audio/webm;codecs=opus',
      bitsPerSecond: speechOptions.bitRate,
    });
  },
  openFailure: (error) =>
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ? 'refused'
      : 'unavailable',
  container,
  playable: (address) => files.imageAddress(address),
});
