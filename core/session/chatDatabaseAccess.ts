// The chat database for what needs it outside the main screens (deleting all data, a profile
// photo's id): the signed-in services are fetched first where this page has not yet.
import type { ChatDatabase } from '../../persistence/ChatDatabase';
import type { AppSession } from './appSession';
import { loadSessionServices, servicesLoaded } from './loadedServices';

type DatabaseHolder = Pick<AppSession, 'chatDatabase'>;

export async function chatDatabaseOf(session: DatabaseHolder): Promise<ChatDatabase> {
  await loadSessionServices();
  return session.chatDatabase;
}

/** The chat database where this page has fetched the signed-in services; null where it has not. */
export function loadedChatDatabaseOf(session: DatabaseHolder): ChatDatabase | null {
  return servicesLoaded() ? session.chatDatabase : null;
}
