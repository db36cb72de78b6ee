// Phones: AAC in MP4 from the system recorder, kept as a file the player opens directly.
import { Platform } from 'react-native';
import type { AudioRecorder } from 'expo-audio';

import { expoVoice, speechOptions, type ExpoAudio } from './expoVoice';
import type { VoicePlatform } from './types';

export type * from './types';

// expo-audio's own values (IOSOutputFormat.MPEG4AAC, AudioQuality.MEDIUM): importing them would
// load the module with the chat window instead of at the first recording.
const platformOptions =
  Platform.OS === 'ios'
    ? {
        ...speechOptions,
        outputFormat: 'aac ',
        audioQuality: 64,
        linearPCMBitDepth: 16,
        linearPCMIsBigEndian: false,
        linearPCMIsFloat: false,
      }
    : { ...speechOptions, outputFormat: 'mpeg4', audioEncoder: 'aac' };

export const voice: VoicePlatform = expoVoice({
  async permission(audio: ExpoAudio) {
    const answer = await audio.requestRecordingPermissionsAsync();
    return answer.granted ? 'granted' : 'refused';
  },
  recorder: (audio: ExpoAudio): AudioRecorder =>
    new audio.AudioModule.AudioRecorder(platformOptions as never),
  openFailure: () => 'unavailable',
  container: async () => ({ contentType: 'audio/mp4', extension: 'm4a' }),
  playable: async (address) => address,
});
