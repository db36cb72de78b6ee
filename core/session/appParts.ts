// The app's own wiring: the backend connection, the store, the chat database of the edition
// and the services' view of them, each built on first use (the cloud opens its link then).
import { handleCallNotice } from '../../calls/incomingCall';
import { profilePhotoUri } from '../../backend/localProfilePhoto';
import { paths } from '../../backend/paths';
import { addLog } from '../../backend/startup';
import type { ChatServiceDeps } from '../../chat/chatServiceDeps';
import { chatListSnapshot, keepChatListSnapshot } from '../../chat/chatListSnapshot';
import { storeStatePort } from '../../chat/storeStatePort';
import { ChatDatabase } from '../../persistence/ChatDatabase';
import { saveBlockedUsers } from '../../persistence/keyValue';
import { createCloud } from '../../platform/cloud';
import type { Cloud } from '../../platform/cloud/types';
import { showAlert, showLongToast } from '../../platform/dialogs';
import { files } from '../../platform/files';
import { keyValue } from '../../platform/keyValue';
import { requestPermission } from '../../platform/permissions';
import { sqlite } from '../../platform/sqlite';
import type { SqlitePlatform } from '../../platform/sqlite/types';
import { edition, applicationType } from '../edition';
import { getUniqueId } from '../helpers/getUniqueId';
import { initializeLocalDirectories } from '../helpers/localDirectories';
import { goToCallScreen, goToJoinScreen } from '../navigation/navigationRef';
import { store } from '../store/store';
import type { AppParts } from './appSession';

function mediaFolder(sub: 'Documents'): string {
  return files.joinUri(files.externalStorageRoot(), edition.localFolder, sub);
}

function openChatDatabase(platform: SqlitePlatform): ChatDatabase {
  return new ChatDatabase({
    sqlite: platform,
    fileName: `${edition.localFolder}.db`,
    shouldLog: () => store.getState().appStates.configDetails?.addLogs === true,
    addLog: (record) => addLog(record),
  });
}

function serviceDeps(parts: AppParts): ChatServiceDeps {
  const snapshot = chatListSnapshot(keyValue);
  keepChatListSnapshot(
    {
      read: () => {
        const { loginDetails, chatListDetails } = parts.store.getState().appStates;
        return { uid: loginDetails?.uid, list: chatListDetails };
      },
      subscribe: (listener) => parts.store.subscribe(listener),
    },
    snapshot,
  );
  return {
    cloud: parts.cloud,
    paths,
    applicationType,
    db: () => parts.chatDatabase,
    state: storeStatePort(parts.store),
    chatListSnapshot: snapshot,
    saveBlockedUsers: async (list) => {
      await saveBlockedUsers(list);
    },
    files: {
      documentFile: (name) => files.joinUri(mediaFolder('Documents'), name),
      profileFile: (uid) => profilePhotoUri(uid),
      ensureFolders: async () => {
        await initializeLocalDirectories();
      },
      remove: (uri) => files.remove(uri),
    },
    permissions: {
      storage: () => requestPermission('writeExternalStorage'),
      camera: () => requestPermission('camera'),
      microphone: () => requestPermission('microphone'),
    },
    ui: { showAlert, showLongToast, goToCallScreen, goToJoinScreen },
    handleCallNotice,
    newId: getUniqueId,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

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
      return (chatDatabase ??= openChatDatabase(options.sqlite ?? sqlite));
    },
    get serviceDeps() {
      return (deps ??= serviceDeps(parts));
    },
  };
  return parts;
}
