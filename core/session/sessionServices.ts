// What only a signed-in user needs: the chat database of the edition, the chat and call services
// and the deps they are built over. On the web this is a chunk of its own (`servicesChunk`),
// fetched with the main screens, so a signed-out first download carries none of it.
import { handleCallNotice } from '../../calls/incomingCall';
import { VideoCallService } from '../../calls/VideoCallService';
import { ChatService } from '../../chat/ChatService';
import { profilePhotoUri } from '../../backend/localProfilePhoto';
import { paths } from '../../backend/paths';
import { addLog } from '../../backend/startup';
import type { ChatServiceDeps } from '../../chat/chatServiceDeps';
import { chatListSnapshot, keepChatListSnapshot } from '../../chat/chatListSnapshot';
import { sentRows } from '../../chat/sentRows';
import { storeStatePort } from '../../chat/storeStatePort';
import { ChatDatabase } from '../../persistence/ChatDatabase';
import { saveBlockedUsers } from '../../persistence/keyValue';
import { showAlert, showLongToast } from '../../platform/dialogs';
import { files } from '../../platform/files';
import { keyValue } from '../../platform/keyValue';
import { requestPermission } from '../../platform/permissions';
import { sqlite } from '../../platform/sqlite';
import type { Cloud } from '../../platform/cloud/types';
import type { SqlitePlatform } from '../../platform/sqlite/types';
import { edition, applicationType } from '../edition';
import { getUniqueId } from '../helpers/getUniqueId';
import { initializeLocalDirectories } from '../helpers/localDirectories';
import { goToCallScreen, goToJoinScreen } from '../navigation/navigationRef';
import { store } from '../store/store';
import type { AppParts } from './appSession';

export { ChatService, VideoCallService };

function mediaFolder(sub: 'Documents'): string {
  return files.joinUri(files.externalStorageRoot(), edition.localFolder, sub);
}

/**
 * Opens the edition's chat database (the device's SQLite unless another is given) with its
 * tables: whoever needs the database first opens it, signed-out start-ups never do.
 */
export function openChatDatabase(
  cloud: Pick<Cloud, 'documents'>,
  platform: SqlitePlatform = sqlite,
): ChatDatabase {
  const database = new ChatDatabase({
    sqlite: platform,
    fileName: `${edition.localFolder}.db`,
    shouldLog: () => store.getState().appStates.configDetails?.addLogs === true,
    addLog: (record) => addLog(cloud, record),
  });
  void database.createTables();
  return database;
}

export function serviceDeps(parts: AppParts): ChatServiceDeps {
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
    sentRows: sentRows(keyValue),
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
