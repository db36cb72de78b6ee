// The chat database for what needs it outside the main screens (deleting all data, a profile
// photo's id): the signed-in services are fetched first where this page has not yet.
import type { ChatDatabase } from '../../persistence/ChatDatabase';
import { loadSessionServices, servicesLoaded } from './loadedServices';
import { signedInSession } from './sessionAccess';

export async function chatDatabase(): Promise<ChatDatabase> {
  await loadSessionServices();
  return signedInSession().chatDatabase;
}

/** The chat database where this page has fetched the signed-in services; null where it has not. */
export function loadedChatDatabase(): ChatDatabase | null {
  return servicesLoaded() ? signedInSession().chatDatabase : null;
}
