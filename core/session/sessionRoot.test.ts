// The chat service and the call watcher of the signed-in user, as the session root hands them
// out.
import { remotePaths } from '../../backend/remotePaths';
import { handleCallNotice } from '../../calls/incomingCall';
import type { ChatDb, ChatServiceDeps } from '../../chat/chatServiceDeps';
import { createTestPermissions, createTestState, createTestUi } from '../../chat/testing/testPorts';
import type { ChatDatabase } from '../../persistence/ChatDatabase';
import type { Cloud } from '../../platform/cloud/types';
import { currentSession, installSessionRoot } from './sessionRoot';

const listened: string[] = [];
const messageListeners: number[] = [];
/**
 * Filled in the order listeners are let go. A session's dispose() stops the call watcher directly
 * but reaches the chat service through a promise callback, so 'messages' comes before the inbox
 * path.
 */
const stopped: string[] = [];
/**
 * Milliseconds before the faked chat list query answers; read at call time, so a test can slow
 * down a later set-up.
 */
let loadDelay = 0;

const cloud = {
  documents: {
    onCollection: (path: string) => {
      listened.push(path);
      return () => void stopped.push(path);
    },
  },
  messaging: {
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => {
      messageListeners.push(1);
      return () => void stopped.push('messages');
    },
  },
  functions: { call: async () => null },
} as unknown as Cloud; // only what set-up touches

const db = {
  fetchChatListWithMessage: (onRows: (rows: never[]) => void) =>
    setTimeout(() => onRows([]), loadDelay),
  fetchUnReadCount: (onRows: (rows: never[]) => void) => onRows([]),
} as unknown as ChatDb; // set-up only reads the list

const state = createTestState({});
const deps: ChatServiceDeps = {
  cloud,
  paths: remotePaths('Lesbian'),
  applicationType: 'Lesbian',
  db: () => db,
  state,
  saveBlockedUsers: async () => undefined,
  files: {
    documentFile: (n) => n,
    profileFile: (n) => n,
    ensureFolders: async () => undefined,
    remove: async () => undefined,
  },
  permissions: createTestPermissions(),
  ui: createTestUi(),
  handleCallNotice,
  newId: () => 'id',
  now: Date.now,
  sleep: async () => undefined,
};

// Installing creates no session yet: currentSession() builds one on demand from the uid it reads
// in this store, which is why merging new login details is enough to switch users below.
installSessionRoot({
  cloud,
  store: state.store,
  chatDatabase: db as unknown as ChatDatabase,
  serviceDeps: deps,
});

describe('currentSession', () => {
  it('sets up once for the signed-in user and again only for another one', async () => {
    // With no uid the session still hands out a chat service, but that service subscribes to no
    // inbox.
    const signedOut = await currentSession().chatService();
    expect(listened).toEqual([]);

    state.merge({
      loginDetails: { uid: 'user-1', email: null },
      userDetails: { femaleName: 'A', maleName: 'B' },
    });
    // Keeps the first set-up pending while the second request arrives, so the two overlap; both
    // must get the one promise the session holds, or the inbox would be listened to twice.
    loadDelay = 50;
    const [first, second] = await Promise.all([
      currentSession().chatService(),
      currentSession().chatService(),
    ]);
    expect(first).toBe(second);
    expect(first).not.toBe(signedOut);
    expect(await currentSession().chatService()).toBe(first);
    expect(listened).toEqual(['LesbianChat/Chat/user-1']);

    // Can be asked for synchronously because the services chunk used in tests has its services
    // there from the start.
    const watcher = currentSession().videoCallService();
    expect(currentSession().videoCallService()).toBe(watcher);
    expect(messageListeners).toHaveLength(1);

    // The merge itself disposes nothing; the next currentSession() call sees that user-1 no longer
    // matches the store's uid, ends that session and builds one for user-2.
    state.merge({ loginDetails: { uid: 'user-2', email: null } });
    expect(await currentSession().chatService()).not.toBe(first);
    expect(currentSession().videoCallService()).not.toBe(watcher);
    expect(listened).toEqual(['LesbianChat/Chat/user-1', 'LesbianChat/Chat/user-2']);
    // The replaced session let go of the first user's inbox and call messages.
    expect(stopped).toEqual(['messages', 'LesbianChat/Chat/user-1']);
  });
});
