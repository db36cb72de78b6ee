import { closeCloudWhenSettled } from '../../platform/cloud';
import { beforeHandOver } from '../../platform/sessionLock';
import type { SessionSource } from '../session/appSession';
import { loadedChatDatabaseOf } from '../session/chatDatabaseAccess';

/**
 * Before another window takes the session: no new inbox documents, those already taken stored,
 * every statement applied and every sent write answered, so the move loses nothing.
 */
export function finishBeforeHandOver(sessions: SessionSource): void {
  beforeHandOver(async () => {
    const session = sessions();
    const taken = session.inboxSettled();
    session.dispose();
    await taken;
    await loadedChatDatabaseOf(session)?.settled();
    await closeCloudWhenSettled(session.cloud);
  });
}

/** Resolves once the messages received so far are in storage. */
export async function receivedStored(sessions: SessionSource): Promise<void> {
  const session = sessions();
  await session.inboxSettled();
  await loadedChatDatabaseOf(session)?.settled();
}
