/*
 * Drives the account screen through a cancelled, a failed and a successful deletion, with the real
 * store and navigation around it. Dialogs and the backend call are mocks: the test takes the
 * button handlers out of the recorded alert and presses them itself, and queued answers decide how
 * each call ends. The outcome is read from the screen, the state, the device storage and the chat
 * database mock. The steps build on each other, so their order matters.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { Provider } from 'react-redux';

import { callBackend } from '../../backend/callFunction';
import type { AppSession } from '../../core/session/appSession';
import { SessionProvider } from '../../core/session/SessionContext';
import { updateLoginDetails, updateUserDetails } from '../../core/store/actions';
import { useAppStates } from '../../core/store/hooks';
import { store } from '../../core/store/store';
import { appStorageDetailsKey } from '../../persistence/keyValue';
import { showAlert, showLongToast, type AlertButton } from '../../platform/dialogs';
import { AccountSettingsScreen } from './AccountSettingsScreen';

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  // `__esModule` makes the default import resolve to the mock itself.
  return { __esModule: true, default: mock };
});
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn(), showLongToast: jest.fn() }));
jest.mock('../../backend/callFunction', () => ({ callBackend: jest.fn() }));
jest.mock('../../backend/startup', () => ({
  cancelUserActiveStatusEvent: jest.fn(async () => undefined),
}));
// The signed-in services are there, as inside the main screens.
jest.mock('../../core/session/loadedServices', () => ({
  loadSessionServices: async () => undefined,
  servicesLoaded: () => true,
}));
const mockDeleteDataBase = jest.fn(async () => undefined);
// Only what signing out and deleting touch.
const session = {
  cloud: { auth: { signOut: async () => undefined } },
  chatDatabase: { deleteDataBase: mockDeleteDataBase },
} as unknown as AppSession;

const Stack = createStackNavigator();

function Menu() {
  const navigation = useNavigation();
  return <Button title="Account" onPress={() => navigation.navigate('AccountSettings' as never)} />;
}

// As the root view does: the sign-in screens as soon as the profile is gone from the state.
function Root() {
  // Success is never signalled to this tree directly; clearing the profile from the state is what
  // swaps the navigator for "SignUp".
  const { userDetails } = useAppStates();
  if (!userDetails) return <Text>SignUp</Text>;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Menu" component={Menu} />
        <Stack.Screen name="AccountSettings" component={AccountSettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function openAccount() {
  // The settings screen is titled "Account" too, so elements hidden from the user are left out of
  // the search for the menu's button.
  fireEvent.press(await screen.findByText('Account', { includeHiddenElements: false }));
  await screen.findByText('Delete account');
}

async function pressInLastAlert(text: string) {
  // `showAlert` gets title, message and buttons; just the buttons of the newest call are wanted,
  // as the test opens several alerts.
  const [, , buttons] = (showAlert as jest.Mock).mock.calls.at(-1) as [
    string,
    string,
    AlertButton[],
  ];
  // The async `act` lets promises started by the handler settle before the test goes on. A missing
  // button does nothing here and shows up in the expectations that follow.
  await act(async () => buttons.find((button) => button.text === text)?.onPress?.());
}

beforeEach(async () => {
  // The pause before the retry can then be skipped by hand instead of waited for.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so the mocked
  // services still resolve.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Stored and in-state details must both exist beforehand, or finding them gone at the end would
  // prove nothing. Without `userDetails`, `Root` would also show "SignUp" from the start.
  await AsyncStorage.setItem(appStorageDetailsKey, JSON.stringify({ loginDetails: { uid: 'u1' } }));
  store.dispatch(updateLoginDetails({ loginDetails: { uid: 'u1', email: 'ann@example.test' } }));
  store.dispatch(updateUserDetails({ userDetails: { femaleName: 'Ann', maleName: 'Bea' } }));
});
afterEach(() => jest.useRealTimers());

it('deletes only after "Delete", keeps the busy view after a failure, and returns to sign-up once it succeeds', async () => {
  // The answers are used up in order: the first attempt takes both rejections, one for the call
  // and one for its retry, and the second attempt gets the success. Another number of retries
  // would shift them.
  (callBackend as jest.Mock)
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce({ deleted: true });
  render(
    <Provider store={store}>
      <SessionProvider resolve={() => session}>
        <Root />
      </SessionProvider>
    </Provider>,
  );
  await openAccount();

  fireEvent.press(screen.getByText('Delete account'));
  expect((showAlert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
    'Delete',
    'Are you sure you want to delete account?',
  ]);
  // The deletion hangs on the "Delete" button's handler alone, so cancelling must leave both the
  // backend and the busy view untouched.
  await pressInLastAlert('Cancel');
  expect(callBackend).not.toHaveBeenCalled();
  expect(screen.queryByTestId('deleting-account')).toBeNull();

  // First attempt: the call and its one retry fail; the toast tells, the busy view stays.
  fireEvent.press(screen.getByText('Delete account'));
  await pressInLastAlert('Delete');
  expect(screen.getByTestId('deleting-account')).toBeTruthy();
  expect(callBackend).toHaveBeenCalledWith(session.cloud, 'deleteAccount', { uid: 'u1' });
  // Moves the clock past the pause before the retry, so that the second call is made and fails as
  // well.
  await act(() => jest.advanceTimersByTimeAsync(1500));
  expect(callBackend).toHaveBeenCalledTimes(2);
  expect(showLongToast).toHaveBeenCalledWith('Issue occurred. Please try after sometime.');
  expect(screen.getByTestId('deleting-account')).toBeTruthy();
  // A failed deletion must leave the user signed in: the profile stays in the state and the login
  // details stay on the device.
  expect(store.getState().appStates.userDetails).not.toBeNull();
  expect(await AsyncStorage.getItem(appStorageDetailsKey)).not.toBeNull();

  // Leaving and coming back starts afresh; the second attempt succeeds.
  fireEvent.press(screen.getByLabelText('Back'));
  await openAccount();
  expect(screen.queryByTestId('deleting-account')).toBeNull();
  fireEvent.press(screen.getByText('Delete account'));
  await pressInLastAlert('Delete');
  // No time needs to pass now, since the first call succeeds; this just lets the pending promises
  // run.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(await screen.findByText('SignUp')).toBeTruthy();
  expect(store.getState().appStates.loginDetails).toBeNull();
  expect(await AsyncStorage.getItem(appStorageDetailsKey)).toBeNull();
  // One call over two attempts shows that the failed one did not touch the chats on the device.
  expect(mockDeleteDataBase).toHaveBeenCalledTimes(1);
});
