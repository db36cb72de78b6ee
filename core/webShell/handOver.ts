import { closeCloudWhenSettled } from '../../platform/cloud';
import { beforeHandOver } from '../../platform/sessionLock';
import { loadedChatDatabase } from '../session/chatDatabaseAccess';
import { signedInSession as currentSession } from '../session/sessionAccess';

/**
 * Before another window takes the session: no new inbox documents, those already taken stored,
 * every statement applied and every sent write answered, so the move loses nothing.
 */
export function finishBeforeHandOver(): void {
  beforeHandOver(async () => {
    const session = currentSession();
    const taken = session.inboxSettled();
    session.dispose();
    await taken;
    await loadedChatDatabase()?.settled();
    await closeCloudWhenSettled();
  });
}

/** Resolves once the messages received so far are in storage. */
export async function receivedStored(): Promise<void> {
  const session = currentSession();
  await session.inboxSettled();
  await loadedChatDatabase()?.settled();
}
