// The chat service and the call watcher, held for the whole run once the chat tab first shows.
import { VideoCallService } from '../../calls/VideoCallService';
import { ChatService } from '../ChatService';

let chatService: ChatService | null = null;
let videoCallService: VideoCallService | null = null;
let starting: Promise<void> | null = null;

async function start(): Promise<void> {
  if (!chatService) chatService = await ChatService.getInstance();
  if (!videoCallService) videoCallService = await VideoCallService.getInstance();
}

/** Starts both services at most once; a failed start is tried again on the next call. */
export function startChatServices(): Promise<void> {
  if (!starting) {
    starting = start().catch((error: unknown) => {
      starting = null;
      throw error;
    });
  }
  return starting;
}
