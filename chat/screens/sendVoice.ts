// Sending a recorded voice message: a copy in the edition's Documents folder, the message, then
// the upload to the receiver's media folder (as a photo goes).
import type { RecordedVoice } from '../../platform/voice/types';
import type { ChatMessageRecord } from '../types';
import type { WindowMessage } from '../components/messageList';
import { logFailure } from '../../platform/log';
import { sentMediaRecord, type MediaChat, type MediaFilePorts } from './mediaRecord';

export interface VoiceSendPorts extends MediaFilePorts {
  upload(
    remotePath: string,
    localUri: string,
    contentType: string,
    messageId: string,
  ): Promise<void>;
  sendMessage(record: ChatMessageRecord): void;
  append(message: WindowMessage): void;
}

/** Sends nothing when the recording cannot be kept; a failed upload shows on its bubble. */
export async function sendVoice(
  recorded: RecordedVoice,
  chat: MediaChat,
  ports: VoiceSendPorts,
): Promise<void> {
  const fileId = ports.newId();
  const fileName = `${fileId}.${recorded.extension}`;
  const localUri = ports.documentFile(fileName);
  try {
    await ports.ensureFolders();
    await ports.copy(recorded.uri, localUri);
  } catch (error) {
    logFailure('Keeping the voice message', error);
    return;
  }
  const voicePath = ports.mediaObject(chat.id, fileName);
  const createdAt = ports.now();
  const duration = Math.round(recorded.durationMs);
  ports.sendMessage(
    sentMediaRecord(chat, { _id: fileId, voice: localUri, voicePath, duration, createdAt }),
  );
  ports.append({
    _id: fileId,
    createdAt,
    user: { _id: 1 },
    voice: localUri,
    duration,
    isDownloaded: 1,
  });
  await ports.upload(voicePath, localUri, recorded.contentType, fileId).catch((error: unknown) => {
    logFailure('Uploading the voice message', error);
  });
}
