// The app's own wiring of the chat and call services.
import { profilePhotoUri } from '../backend/localProfilePhoto';
import { paths } from '../backend/paths';
import { getUniqueId, initializeLocalDirectories } from '../core/helpers';
import { goToCallScreen, goToJoinScreen } from '../core/navigation/navigationRef';
import { edition, applicationType } from '../core/edition';
import { store } from '../core/store/store';
import { ChatDatabase } from '../persistence/ChatDatabase';
import { saveBlockedUsers } from '../persistence/keyValue';
import { getCloud } from '../platform/cloud';
import { showAlert, showLongToast } from '../platform/dialogs';
import { files } from '../platform/files';
import { requestPermission } from '../platform/permissions';
import type { ChatServiceDeps } from './chatServiceDeps';
import { storeStatePort } from './storeStatePort';

/**
 * Filled by the first call and shared by later ones, so every caller gets the same object.
 */
let deps: ChatServiceDeps | null = null;

/**
 * Worked out on each call, so the storage root is not asked for until a document path is needed.
 */
function mediaFolder(sub: 'Documents'): string {
  return files.joinUri(files.externalStorageRoot(), edition.localFolder, sub);
}

/**
 * Assigned only once the whole object is built: if a part throws while being wired, `deps` stays
 * null and the next call starts over.
 */
export function defaultChatServiceDeps(): ChatServiceDeps {
  if (deps) return deps;
  deps = {
    cloud: getCloud(),
    paths,
    applicationType,
    // A function rather than an instance, so wiring the services does not itself ask for the
    // database.
    db: () => ChatDatabase.getInstance(),
    state: storeStatePort(store),
    // Awaits the save so that a failure reaches the caller, and drops whatever it resolves to.
    saveBlockedUsers: async (list) => {
      await saveBlockedUsers(list);
    },
    files: {
      documentFile: (name) => files.joinUri(mediaFolder('Documents'), name),
      profileFile: (uid) => profilePhotoUri(uid),
      // Waits for the folders to be set up but passes no result on.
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
    newId: getUniqueId,
    now: () => Date.now(),
    // Kept as a dependency, like the clock, so tests can replace real waiting with a record of the
    // delays.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return deps;
}
