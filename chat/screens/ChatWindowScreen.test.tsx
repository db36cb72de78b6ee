/*
 * Runs the chat window inside a real store, a real navigator and a real SQLite-backed chat
 * database, with the chat service, the cloud and the alert replaced by stubs. Before each test a
 * new database gets two messages of conversation u2; openWindow then seeds a store, mounts the
 * navigator and moves to the window. From there the tests press controls, dispatch arriving
 * messages or push presence values through the captured listener, and check the screen, the store
 * and the stub calls.
 */
import 'react-native-gesture-handler/jestSetup';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '../../core/navigation/navigationRef';
import type { AppSession } from '../../core/session/appSession';
import { SessionProvider } from '../../core/session/SessionContext';
import {
  updateChatListDetails,
  updateChatMessage,
  updateConfigDetails,
  updateCurrentChat,
} from '../../core/store/actions';
import { createAppStore, type AppStore } from '../../core/store/store';
import { ChatDatabase } from '../../persistence/ChatDatabase';
import { betterSqlitePlatform } from '../../persistence/testSupport/betterSqlitePlatform';
import type { Cloud, TreeValue } from '../../platform/cloud';
import { showAlert } from '../../platform/dialogs';
import type { ChatService } from '../ChatService';
import { firstScreenMessages } from '../chatWindow';
import { ChatWindowScreen } from './ChatWindowScreen';

// Jest hoists these mocks above the imports, so the screen gets them too. The alert shows nothing;
// the tests take its buttons from the recorded call and press them by hand.
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/components/ProfileImage', () => ({ ProfileImage: () => null }));

/**
 * There is no sendStates here, which the window turns into null. The two async stubs resolve at
 * once, so the step chained after them runs within the same async act.
 */
const service = {
  sendMessage: jest.fn(),
  deleteConversation: jest.fn(async () => undefined),
  blockUser: jest.fn(async () => undefined),
  sendCallRequest: jest.fn(),
};
// The real chat database, one file per test; the chat service's network side is not needed.
let db: ChatDatabase;
/**
 * The callback the window registered last. It is null until a window has opened, hence the
 * optional calls in the tests.
 */
let presence: ((value: TreeValue) => void) | null = null;
const stopPresence = jest.fn();

beforeEach(async () => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the async stubs
  // go on returning promises.
  jest.clearAllMocks();
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-window-'));
  db = new ChatDatabase({
    sqlite: betterSqlitePlatform(directory),
    fileName: 'Selvane.db',
    shouldLog: () => false,
    addLog: async () => undefined,
  });
  await db.initializeDataBase();
  // User 2 is the partner and user 1 the owner of the device: m1 was received at 1000 and m2 sent
  // at 2000. Tests rely on that gap to place further messages before, between or after the two.
  for (const [id, createdAt, userId] of [
    ['m1', 1000, 2],
    ['m2', 2000, 1],
  ] as const) {
    await db.createAndInsert({
      _id: id,
      chatListId: 'u2',
      name: 'Eve Max',
      text: `text ${id}`,
      createdAt,
      userId,
      isRead: 0,
    });
  }
  // The spy only records; the real method still runs.
  jest.spyOn(db, 'updateReadCount');
});

/**
 * The window needs a screen beneath it, or canGoBack would be false and leaving would do nothing.
 * Its text is how the tests see that the window was left.
 */
const Stack = createStackNavigator();
function Previous() {
  return <Text>previous screen</Text>;
}

// The other user's presence node and the conversation's signals are all the window reads from
// the backend itself; no signals come here.
const cloud = {
  documents: {
    // Returns an unsubscribe function without ever calling back, so the partner's seen time,
    // typing and reactions keep their initial values.
    onDocument: () => () => undefined,
    update: async () => undefined,
  },
  tree: {
    // Hands the listener to the tests. The shared stopPresence mock lets them check that leaving
    // unsubscribes.
    onValue: (_path: string, onNext: (value: TreeValue) => void) => {
      presence = onNext;
      return stopPresence;
    },
  },
} as unknown as Cloud;

/**
 * The session is built around the given store, so what the window reads and dispatches can be
 * checked there. Asking for the video call service throws, which marks it as something the window
 * must not need.
 */
function sessionOver(store: AppStore): AppSession {
  return {
    uid: 'u1',
    cloud,
    store,
    chatDatabase: db,
    chatService: async () => service as unknown as ChatService,
    inboxSettled: async () => undefined,
    videoCallService: () => {
      throw new Error('not used by the window');
    },
    startServices: async () => undefined,
    dispose: () => undefined,
  };
}

/**
 * Opens the window on conversation u2 and returns its store. The beforeOpen hook runs after the
 * store is filled and before anything is mounted, which is the moment to spy on database reads
 * that start on focus.
 */
async function openWindow(
  configDetails = { canSendFile: true },
  beforeOpen: (store: AppStore) => void = () => undefined,
) {
  const store = createAppStore();
  store.dispatch(updateConfigDetails({ configDetails }));
  // The entry of u3 has unread messages as well, to show that opening u2 leaves other counts
  // alone.
  store.dispatch(
    updateChatListDetails({
      chatListDetails: [
        { id: 'u3', name: 'Other', createdAt: 5, unread: 4 },
        { id: 'u2', name: 'Eve Max', createdAt: 2000, unread: 2 },
      ],
    }),
  );
  // Must be set before the window gains focus, because its focus effect reads the id once, at that
  // time.
  store.dispatch(updateCurrentChat({ currentChat: { id: 'u2', name: 'Eve Max' } }));
  beforeOpen(store);
  const session = sessionOver(store);
  render(
    <Provider store={store}>
      <SessionProvider resolve={() => session}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Previous" component={Previous} />
            <Stack.Screen name="ChatWindow" component={ChatWindowScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SessionProvider>
    </Provider>,
  );
  // Navigating after the mount puts the window on top of the previous screen. The async act also
  // lets the promises started on focus settle.
  await act(async () => navigationRef.navigate('ChatWindow' as never));
  // lets the card's opening animation end
  await act(async () => void jest.runOnlyPendingTimers());
  return store;
}

/**
 * Matches only texts that begin with "text ", so typed messages such as "hello" stay out. The
 * order is that of the rendered list, newest first.
 */
const shownTexts = () => screen.queryAllByText(/^text /).map((node) => node.props.children);

describe('chat window', () => {
  it('opens on the stored conversation, newest at the bottom, marked read with no unread count', async () => {
    const store = await openWindow();
    expect(db.updateReadCount).toHaveBeenCalledWith('u2');
    // The list is inverted: the first item is drawn lowest.
    expect(shownTexts()).toEqual(['text m2', 'text m1']);
    // The counts were 4 and 2; only the second, that of u2, drops to 0.
    expect(store.getState().appStates.chatListDetails.map((entry) => entry.unread)).toEqual([4, 0]);
  });

  it('adds a received message once, in time order', async () => {
    const store = await openWindow();
    // The time 1500 lies between m1 at 1000 and m2 at 2000, so the message belongs in the middle,
    // not at the end where it arrived.
    const received = {
      _id: 'r1',
      text: 'text r1',
      createdAt: 1500,
      user: { _id: 2 as const },
      isDownloaded: 0 as const,
    };
    act(() => void store.dispatch(updateChatMessage({ chatMessage: received })));
    // A copy is a new object with the same _id. It passes the window's identity check, so the
    // duplicate has to be caught by id when it is added to the list.
    act(() => void store.dispatch(updateChatMessage({ chatMessage: { ...received } })));
    expect(shownTexts()).toEqual(['text m2', 'text r1', 'text m1']);
  });

  it('keeps a message that arrives while the stored ones are still being read', async () => {
    const arriving = {
      _id: 'r2',
      text: 'text r2',
      createdAt: 3000,
      user: { _id: 2 as const },
      isDownloaded: 0 as const,
    };
    const store = await openWindow(undefined, (opening) => {
      // A conversation this short is read whole by the read of the first screen.
      const read = db.fetchNewestMessages.bind(db);
      // The real method was bound before the spy took its place, so the read can be started first
      // and the message dispatched while it is pending.
      jest.spyOn(db, 'fetchNewestMessages').mockImplementationOnce((id, count, onRows) => {
        const pending = read(id, count, onRows);
        // Shown at once; its own write comes after this read, so the read does not hold it.
        opening.dispatch(updateChatMessage({ chatMessage: arriving }));
        return pending;
      });
    });
    // Proves that the dispatch happened during opening. The text r2 at 3000 can only come from the
    // store, since no row was written for it.
    expect(store.getState().appStates.chatMessage).toBe(arriving);
    expect(shownTexts()).toEqual(['text r2', 'text m2', 'text m1']);
  });

  it('shows a busy mark above the newest screenful until the rest of a long conversation is read', async () => {
    // A full screen of rows from time 3000 upwards pushes the older m1 and m2 out of the first
    // read.
    for (let index = 0; index < firstScreenMessages; index += 1)
      await db.createAndInsert({
        _id: `n${index}`,
        chatListId: 'u2',
        name: 'Eve Max',
        text: `text n${index}`,
        createdAt: 3000 + index,
        userId: 2,
        isRead: 0,
      });
    let finishRest = () => {};
    await openWindow(undefined, () => {
      const read = db.fetchMessageTable.bind(db);
      jest.spyOn(db, 'fetchMessageTable').mockImplementationOnce(
        (id, onRows) =>
          new Promise((resolve) => {
            // The second read does not start until the test calls finishRest, which holds the
            // window in its half-loaded state for the checks below.
            finishRest = () => resolve(read(id, onRows));
          }),
      );
    });
    expect(screen.getByTestId('chat-older-loading')).toBeTruthy();
    expect(screen.queryByText('text m1')).toBeNull();

    // Releasing the read lets the opening finish, and that is what takes the busy mark away.
    await act(async () => finishRest());
    expect(screen.queryByTestId('chat-older-loading')).toBeNull();
  });

  it('sends text only when there is some, with an emoji added at the end', async () => {
    await openWindow();
    const send = screen.getByTestId('chat-send');
    expect(send.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello ');
    fireEvent.press(screen.getByLabelText('Emoji'));
    fireEvent.press(screen.getByLabelText('Emoji 😀'));
    expect(screen.getByTestId('chat-input').props.value).toBe('hello 😀');
    // The status "off" from a minute ago must turn up as activityStatus in the record sent below.
    act(() => presence?.({ s: 'off', d: Date.now() - 60_000 }));
    // The send call waits for the promise of the chat service, so the press needs an async act.
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(service.sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        text: 'hello 😀',
        userId: 1,
        isRead: 1,
        chatListId: 'u2',
        name: 'Eve Max',
        activityStatus: 'off',
      }),
    );
    // The stub answers nothing, so the emptied input and the new bubble come from the window
    // itself.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('hello 😀')).toBeTruthy();
  });

  // The button is there before any presence value has come and while the user is online; a null
  // value reads as "Inactive" and removes it.
  it('hides the video-camera button only while the other user is inactive', async () => {
    await openWindow();
    expect(screen.getByLabelText('Video call')).toBeTruthy();
    act(() => presence?.({ s: 'on', d: Date.now() }));
    expect(screen.getByText('Online')).toBeTruthy();
    act(() => presence?.(null));
    expect(screen.getByText('Inactive')).toBeTruthy();
    expect(screen.queryByLabelText('Video call')).toBeNull();
  });

  it('offers no photo actions when files may not be sent', async () => {
    await openWindow({ canSendFile: false });
    expect(screen.queryByLabelText('Send a photo')).toBeNull();
    expect(screen.queryByLabelText('Take a photo')).toBeNull();
  });

  it('deletes after confirmation and goes back, keeping currentChat', async () => {
    const store = await openWindow();
    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(screen.getByText('Delete'));
    // Calls were cleared before the test, so index 0 is the alert just opened.
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([
      title,
      message,
      buttons.map((b: { text: string; style?: string }) => [b.text, b.style]),
    ]).toEqual([
      'Alert',
      'Are you sure? You want to delete?',
      [
        ['Delete', undefined],
        ['Cancel', 'cancel'],
      ],
    ]);
    await act(async () => buttons[0].onPress());
    expect(service.deleteConversation).toHaveBeenCalledWith('u2');
    expect(screen.getByText('previous screen')).toBeTruthy();
    // Deleting keeps currentChat, while the back arrow resets it to an empty object.
    expect(store.getState().appStates.currentChat).toEqual({ id: 'u2', name: 'Eve Max' });
    // Leaving cleared the presence listener.
    expect(stopPresence).toHaveBeenCalled();
  });

  it('asks before blocking with the name in the message', async () => {
    await openWindow();
    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(screen.getByText('Block'));
    const [, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect(message).toBe(
      'Eve Max will still be able to see your public details such as profile photo, name. But you will not ' +
        'receive any messages, calls from Eve Max. Are you sure? You want to block?',
    );
    // The second button is Cancel and may have no handler. Pressing it must not reach the service;
    // only the first button does.
    buttons[1].onPress?.();
    expect(service.blockUser).not.toHaveBeenCalled();
    await act(async () => buttons[0].onPress());
    expect(service.blockUser).toHaveBeenCalledWith('u2', 'Eve Max');
  });

  it('clears currentChat on the back arrow', async () => {
    const store = await openWindow();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(store.getState().appStates.currentChat).toEqual({});
    expect(screen.getByText('previous screen')).toBeTruthy();
  });

  it('shows a sent call request once the request went out', async () => {
    await openWindow();
    // Reports success at once through the callback. That call adds the bubble and ends the busy
    // state, as the last two checks confirm.
    service.sendCallRequest.mockImplementation((_record: unknown, done: (sent?: boolean) => void) =>
      done(true),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Video call')));
    expect(service.sendCallRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        isCallRequest: 1,
        callRequestStatus: 1,
        userId: 1,
        chatListId: 'u2',
        name: 'Eve Max',
      }),
      expect.any(Function),
    );
    expect(screen.getByText('Request for video call has been sent.')).toBeTruthy();
    expect(screen.queryByTestId('chat-busy')).toBeNull();
  });
});
