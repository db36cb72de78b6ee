// A session over given parts, for screens rendered in tests without the app's own wiring.
import { createAppSession, type AppParts, type AppSession } from '../../core/session/appSession';
import type { AppStore } from '../../core/store/store';
import type { ChatDatabase } from '../../persistence/ChatDatabase';
import type { ChatServiceDeps } from '../chatServiceDeps';

export function createTestSession(
  store: AppStore,
  deps: ChatServiceDeps,
  chatDatabase: ChatDatabase,
): AppSession {
  const parts: AppParts = { cloud: deps.cloud, store, chatDatabase, serviceDeps: deps };
  return createAppSession(parts, store.getState().appStates.loginDetails?.uid);
}
