// The app's own wiring of the chat database: the edition's file, the configuration's
// `addLogs` and the remote log.
import { edition } from '../core/edition';
import { store } from '../core/store/store';
import { sqlite } from '../platform/sqlite';
import type { ChatDatabaseDeps } from './chatDatabaseTypes';

export function defaultChatDatabaseDeps(): ChatDatabaseDeps {
  return {
    sqlite,
    fileName: `${edition.localFolder}.db`,
    shouldLog: () => store.getState().appStates.configDetails?.addLogs === true,
    // Loaded on first use: the gateway pulls in the whole cloud client.
    addLog: async (record) => (await import('../backend/startup')).addLog(record),
  };
}
