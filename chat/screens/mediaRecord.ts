// What sending a photo and a voice message share: the local copy, the receiver's path, the
// sent record.
import type { ChatMessageRecord } from '../types';

export interface MediaFilePorts {
  ensureFolders(): Promise<void>;
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Address of a file in the edition's Documents folder. */
  documentFile(name: string): string;
  /** Storage path of a chat media file for the receiver. */
  mediaObject(receiverUid: string, fileName: string): string;
  newId(): string;
  now(): number;
}

export interface MediaChat {
  id: string;
  name?: string;
  activityStatus?: string;
}

/** The sent record of a photo or voice message, its own fields added. */
export function sentMediaRecord(
  chat: MediaChat,
  fields: Pick<ChatMessageRecord, '_id' | 'createdAt'> & Partial<ChatMessageRecord>,
): ChatMessageRecord {
  return {
    isDocument: true,
    userId: 1,
    isRead: 1,
    chatListId: chat.id,
    name: chat.name,
    activityStatus: chat.activityStatus,
    ...fields,
  };
}
