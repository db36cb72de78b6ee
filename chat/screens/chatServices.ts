// The chat service and the call watcher, held for the whole run once the chat tab first shows.
import { VideoCallService } from '../../calls/VideoCallService';
import { ChatService } from '../ChatService';

let chatService: ChatService | null = null;
let videoCallService: VideoCallService | null = null;
let starting: Promise<void> | null = null;
let startedFor: string | undefined;

async function start(): Promise<void> {
  if (!chatService) chatService = await ChatService.getInstance();
  if (!videoCallService) videoCallService = await VideoCallService.getInstance();
}

/**
 * Starts both services at most once per signed-in user; a failed start is tried again on the
 * next call. A different account signing in within the run gets services of its own.
 */
export function startChatServices(uid: string | undefined): Promise<void> {
  if (starting && startedFor !== uid) {
    chatService = null;
    videoCallService = null;
    starting = null;
  }
  if (!starting) {
    startedFor = uid;
    starting = start().catch((error: unknown) => {
      starting = null;
      throw error;
    });
  }
  return starting;
}
