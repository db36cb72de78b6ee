// The app's wiring of the voice message send.
import { mediaFilePorts } from './mediaPorts';
import type { VoiceSendPorts } from './sendVoice';

export const voicePorts = (
  parts: Pick<VoiceSendPorts, 'sendMessage' | 'append' | 'upload'>,
): VoiceSendPorts => ({ ...mediaFilePorts(), ...parts });
