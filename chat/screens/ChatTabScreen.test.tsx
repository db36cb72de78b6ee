/*
 * Runs the chat tab against a real store and a test session whose backend records listener
 * registrations and delivers nothing. Store, services and session are created once for the file,
 * so a second mount meets services that are already started, which the first test relies on. Each
 * render first puts its own conversation list into the store, and the tests then check the rows,
 * the empty state and where presses lead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { remotePaths } from '../../backend/remotePaths';
import { handleCallNotice } from '../../calls/incomingCall';
import { goToChatSearch, goToChatWindow } from '../../core/navigation/navigationRef';
import type { AppSession } from '../../core/session/appSession';
import { SessionProvider } from '../../core/session/SessionContext';
import { initializeData, updateChatListDetails } from '../../core/store/actions';
import { createAppStore } from '../../core/store/store';
import type { ChatDatabase } from '../../persistence/ChatDatabase';
import type { Cloud } from '../../platform/cloud/types';
import type { ChatServiceDeps } from '../chatServiceDeps';
import { storeStatePort } from '../storeStatePort';
import { createTestPermissions, createTestUi } from '../testing/testPorts';
import { createTestSession } from '../testing/testSession';
import { ChatTabScreen } from './ChatTabScreen';

// Navigation is mocked because no navigator is mounted here; the tests check that these functions
// were called.
jest.mock('../../core/navigation/navigationRef', () => ({
  goToChatWindow: jest.fn(),
  goToChatSearch: jest.fn(),
}));
jest.mock('../../core/components/ProfileImage', () => ({ ProfileImage: () => null }));

/**
 * The first entry covers a preview with a line break and an unread badge, the second a call
 * request with no message text and nothing unread.
 */
const entries = [
  { id: 'u2', name: 'Eve Max', message: 'line one\nline two', createdAt: Date.now(), unread: 3 },
  { id: 'u3', name: 'Ann Bea', createdAt: Date.now(), unread: 0, isCallRequest: 1 },
];

// The real services over a backend that only counts what they start listening to.
const inboxListeners: string[] = [];
/**
 * One number is pushed per registration, so the length tells how often message listening began.
 */
const messageListeners: number[] = [];
/**
 * Holds just the members that starting the services reaches; a start-up step that used another
 * would fail on undefined.
 */
const cloud = {
  documents: {
    onCollection: (path: string) => {
      // Records the path and returns an unsubscribe function that does nothing; the snapshot
      // callback is never called, so no message arrives during these tests.
      inboxListeners.push(path);
      return () => undefined;
    },
  },
  messaging: {
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => {
      messageListeners.push(1);
      return () => undefined;
    },
  },
  functions: { call: async () => null },
} as unknown as Cloud; // only what set-up touches
/**
 * Both reads call back synchronously with no rows, so start-up finds an empty stored list.
 */
const emptyDatabase = {
  fetchChatListWithMessage: (onRows: (rows: never[]) => void) => onRows([]),
  fetchUnReadCount: (onRows: (rows: never[]) => void) => onRows([]),
} as unknown as ChatDatabase; // set-up only reads the list

const store = createAppStore();
// This uid is the last part of the inbox path expected in the first test.
store.dispatch(initializeData({ loginDetails: { uid: 'u1', email: null } }));
const deps: ChatServiceDeps = {
  cloud,
  paths: remotePaths('Lesbian'),
  applicationType: 'Lesbian',
  db: () => emptyDatabase,
  state: storeStatePort(store),
  saveBlockedUsers: async () => undefined,
  files: {
    documentFile: (name) => name,
    profileFile: (uid) => uid,
    ensureFolders: async () => undefined,
    remove: async () => undefined,
  },
  permissions: createTestPermissions(),
  ui: createTestUi(),
  handleCallNotice,
  newId: () => 'id',
  now: Date.now,
  // Resolves at once, so a delay in the services costs the tests no real time.
  sleep: async () => undefined,
};
const session: AppSession = createTestSession(store, deps, emptyDatabase);
/**
 * Hands out the same session on every call, so remounting the tab does not create fresh services.
 */
const resolveSession = () => session;

/**
 * The list goes into the store before rendering, replacing what an earlier test left there.
 */
function renderTab(list = entries) {
  store.dispatch(updateChatListDetails({ chatListDetails: list }));
  const view = render(
    <Provider store={store}>
      <SessionProvider resolve={resolveSession}>
        <ChatTabScreen />
      </SessionProvider>
    </Provider>,
  );
  return { store, view };
}

describe('chat tab', () => {
  it('starts the chat service, then the call watcher, once for the whole run', async () => {
    const first = renderTab();
    // Lets the start-up promises settle before the tab is unmounted and mounted again.
    await act(async () => undefined);
    first.view.unmount();
    renderTab();
    await act(async () => undefined);
    // Two mounts, one registration: a second start would add another path here and another entry
    // to messageListeners.
    expect(inboxListeners).toEqual(['LesbianChat/Chat/u1']);
    expect(messageListeners).toHaveLength(1);
  });

  it('lists rows with previews and unread badges, and opens a conversation or the search', async () => {
    const { store } = renderTab();
    await act(async () => undefined);
    // The line break in the stored message is shown as a blank, which keeps the preview on one
    // line.
    expect(screen.getByText('line one line two')).toBeTruthy();
    expect(screen.getByText('Call Request')).toBeTruthy();
    expect(screen.getByTestId('unread-u2')).toBeTruthy();
    expect(screen.queryByTestId('unread-u3')).toBeNull();
    expect(screen.queryByTestId('chat-list-empty')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-row-u2'));
    // The whole list entry becomes the current chat, unlike the user search, which passes a name
    // and id.
    expect(store.getState().appStates.currentChat).toEqual(entries[0]);
    expect(goToChatWindow).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Search users'));
    expect(goToChatSearch).toHaveBeenCalled();
  });

  it('without conversations says how to find a couple, and its button opens the search', async () => {
    renderTab([]);
    // The empty state waits until startServices has settled, so it would be absent without this
    // step.
    await act(async () => undefined);
    expect(screen.getByText('No chats yet')).toBeTruthy();
    // The previous test already pressed the search button; without clearing, its call could
    // satisfy the check below.
    jest.mocked(goToChatSearch).mockClear();
    fireEvent.press(screen.getByText('Find a couple'));
    expect(goToChatSearch).toHaveBeenCalled();
  });
});
