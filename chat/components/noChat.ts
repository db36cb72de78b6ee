import type { ChatService } from '../ChatService';

/** A bubble drawn without the session's chat service: its actions fail as told, not silently. */
export const noChat = (): Promise<ChatService> =>
  Promise.reject(new Error('No chat service was handed to the bubble'));
