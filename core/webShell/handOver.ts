import { closeCloudWhenSettled } from '../../platform/cloud';
import { beforeHandOver } from '../../platform/sessionLock';
import { ChatDatabase } from '../../persistence/ChatDatabase';

/**
 * Before another window takes the session: no new inbox documents, those already taken stored,
 * every statement applied and every sent write answered, so the move loses nothing.
 */
export function finishBeforeHandOver(): void {
  beforeHandOver(async () => {
    // Loaded with the main screens; a window that never showed them has no chat service.
    const { ChatService } = await import('../../chat/ChatService');
    await ChatService.quiesce();
    await ChatDatabase.settled();
    await closeCloudWhenSettled();
  });
}
