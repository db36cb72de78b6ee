/*
 * Runs the chat settings screen against a store from createAppStore and a mock AsyncStorage, so a
 * press travels through the switch, changeChatSetting, the state and the stored record. renderWith
 * gives storage and state the same settings before mounting. The cases cover a change that is
 * kept, settings that are still null and a write that fails. Storage is cleared before each test
 * because the mock is shared by them all.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ChatsSettings } from '../../chat/types';
import { updateChatSettings } from '../../core/store/actions';
import { createAppStore, type AppStore } from '../../core/store/store';
import { appStorageDetailsKey, initializeStorageDetails } from '../../persistence/keyValue';
import * as dialogs from '../../platform/dialogs';
import { ChatsSettingsScreen } from './ChatsSettingsScreen';

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  // The __esModule flag makes a default import resolve to the mock itself rather than to this
  // wrapper object.
  return { __esModule: true, default: mock };
});

const Stack = createStackNavigator();

async function renderWith(settings: ChatsSettings | null): Promise<AppStore> {
  const store = createAppStore();
  // Start-up fills both from the same stored record; the rest of that record must survive.
  await AsyncStorage.setItem(
    appStorageDetailsKey,
    JSON.stringify({ loginDetails: { uid: 'u1' }, chatsSettings: settings }),
  );
  store.dispatch(updateChatSettings({ chatsSettings: settings as ChatsSettings }));
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ChatsSettings" component={ChatsSettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // With null settings the screen draws no title, so waiting for it would time out and fail that
  // case.
  if (settings) await screen.findByText('Chats');
  return store;
}

const autoDownload = () => screen.getByTestId('switch-Auto download files');
const receiveCalls = () => screen.getByTestId('switch-Receive video calls');

const isOn = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.checked ?? element.props['aria-checked'];

async function stored() {
  const record = (await initializeStorageDetails()) ?? {};
  return record;
}

beforeEach(() => AsyncStorage.clear());

// Both rows start from autoDownload true and receiveVideoCalls false. Pressing the first switch
// gives false and false, pressing the second gives true and true, so a toggle that also touched
// the other field would fail.
it.each([
  ['Auto download files', autoDownload, { autoDownload: false, receiveVideoCalls: false }],
  ['Receive video calls', receiveCalls, { autoDownload: true, receiveVideoCalls: true }],
])(
  '"%s" changes only its own field, in the state at once and then in the store',
  async (_, toggle, expected) => {
    const store = await renderWith({ autoDownload: true, receiveVideoCalls: false });
    fireEvent.press(toggle());
    // Checked before anything is awaited: changeChatSetting dispatches ahead of its first await.
    expect(store.getState().appStates.chatsSettings).toEqual(expected);
    // Lets the pending save proceed inside act before storage is read back.
    await act(async () => undefined);
    expect(await stored()).toEqual({ loginDetails: { uid: 'u1' }, chatsSettings: expected });
    expect([isOn(autoDownload()), isOn(receiveCalls())]).toEqual([
      expected.autoDownload,
      expected.receiveVideoCalls,
    ]);
  },
);

it('draws nothing, not even the header, before start-up has filled the settings', async () => {
  await renderWith(null);
  await act(async () => undefined);
  expect(screen.queryByText('Chats')).toBeNull();
  expect(screen.queryByText('Auto download files')).toBeNull();
  expect(screen.queryByTestId('switch-Receive video calls')).toBeNull();
});

it('switches back and says so when the store does not keep the change', async () => {
  const toast = jest.spyOn(dialogs, 'showLongToast').mockImplementation(() => undefined);
  const store = await renderWith({ autoDownload: true, receiveVideoCalls: false });
  // Set up after renderWith, whose own setItem call would otherwise use up this single rejection.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(autoDownload());
  // The switch shows off while the write is pending; after the flush below, the rollback has
  // turned it on again.
  expect(isOn(autoDownload())).toBe(false);
  await act(async () => undefined);
  expect(store.getState().appStates.chatsSettings).toEqual({
    autoDownload: true,
    receiveVideoCalls: false,
  });
  expect(isOn(autoDownload())).toBe(true);
  expect(toast).toHaveBeenCalledWith('Issue occurred. Please try after sometime.');
  toast.mockRestore();
});
