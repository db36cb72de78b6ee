// The app's own wiring: the backend connection, the store, the chat database of the edition
// and the services' view of them, each built on first use (the cloud opens its link then).
// The database and the services' deps come from the signed-in services' chunk.
import type { ChatServiceDeps } from '../../chat/chatServiceDeps';
import type { ChatDatabase } from '../../persistence/ChatDatabase';
import { createCloud } from '../../platform/cloud/createCloud';
import type { Cloud } from '../../platform/cloud/types';
import type { SqlitePlatform } from '../../platform/sqlite/types';
import { store } from '../store/store';
import type { AppParts } from './appSession';
import { loadedServices } from './loadedServices';

export interface AppPartsOptions {
  /** Another backend connection than the build settings' (tests against a server of their own). */
  cloud?: () => Cloud;
  /** Another SQLite than the device's (tests on Node). */
  sqlite?: SqlitePlatform;
}

export function createAppParts(options: AppPartsOptions = {}): AppParts {
  let cloud: Cloud | null = null;
  let chatDatabase: ChatDatabase | null = null;
  let deps: ChatServiceDeps | null = null;
  const parts: AppParts = {
    get cloud() {
      return options.cloud ? options.cloud() : (cloud ??= createCloud());
    },
    store,
    get chatDatabase() {
      return (chatDatabase ??= loadedServices().openChatDatabase(parts.cloud, options.sqlite));
    },
    get serviceDeps() {
      return (deps ??= loadedServices().serviceDeps(parts));
    },
  };
  return parts;
}
