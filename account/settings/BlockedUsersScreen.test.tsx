/*
 * Checks the blocked users screen against a real store, with the alert and the chat service
 * mocked. The fake service changes the store as the real one is described to do, so a row vanishes
 * only through a new list in the state and not through anything the screen removes itself. The
 * tests cover the empty list, a cancelled question and the lifting of blocks one by one down to
 * none.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { BlockedUser } from '../../chat/types';
import { updateBlockedUsers } from '../../core/store/actions';
import { createAppStore, type AppStore } from '../../core/store/store';
import { showAlert, type AlertButton } from '../../platform/dialogs';
import { BlockedUsersScreen } from './BlockedUsersScreen';

jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));

// The chat service's part, as it behaves: remove the record, then publish the new list.
const mockUnblockUser = jest.fn();
// The service comes through a promise, so the unblock call happens some turns after the button
// press; the helper that presses alert buttons waits for it inside act.
jest.mock('../../core/session/SessionContext', () => ({
  useSession: () => ({ chatService: () => Promise.resolve({ unblockUser: mockUnblockUser }) }),
}));

const Stack = createStackNavigator();
let store: AppStore;

function renderWith(list: BlockedUser[] | null) {
  // A new store for each render keeps one test's blocks out of the next.
  store = createAppStore();
  store.dispatch(updateBlockedUsers({ blockedUsers: list }));
  // The implementation is set here because it has to publish to the store just created. It filters
  // the list it is handed rather than the one in the store, so a stale argument would bring an
  // unblocked user back.
  mockUnblockUser.mockImplementation(async (current: BlockedUser[], id: string) => {
    store.dispatch(updateBlockedUsers({ blockedUsers: current.filter((user) => user.id !== id) }));
  });
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="BlockedUsers" component={BlockedUsersScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

function lastAlert(): { title: string; message: string; press: (text: string) => Promise<void> } {
  // The alert is mocked, so its title, message and buttons are read from the arguments of the most
  // recent call. Take the result after the press that opens the alert, since it describes the call
  // that was last at that moment.
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls.at(-1) as [
    string,
    string,
    AlertButton[],
  ];
  return {
    title,
    message,
    press: async (text) => {
      const button = buttons.find((candidate) => candidate.text === text);
      // A wrong label fails loudly here; otherwise a misspelt button would look like a press that
      // did nothing, and the cancel check would still pass.
      if (!button) throw new Error(`no button ${text}`);
      // The async act lets the service promise, the store update and the new render finish before
      // the assertions that follow.
      await act(async () => button.onPress?.());
    },
  };
}

beforeEach(() => jest.clearAllMocks());

// Both null and an empty list must give the empty text. As null is not an array, Jest treats each
// entry as a single argument, so the second run receives [] itself and not an empty row of
// arguments.
it.each([null, []])('shows "No blocked contacts" and no rows for %p', async (list) => {
  renderWith(list);
  expect(await screen.findByText('No blocked contacts')).toBeTruthy();
  // User rows count as buttons too, so finding only Back shows that no row was drawn.
  expect(
    screen.queryAllByRole('button').map((element) => element.props.accessibilityLabel),
  ).toEqual(['Back']);
});

it('asks before unblocking, cancels without change, and shows the empty text once the last block is lifted', async () => {
  const list = [
    { id: 'u-cleo', name: 'Cleo Dana' },
    { id: 'u-eve', name: 'Eve Fay' },
  ];
  renderWith(list);
  expect(await screen.findByText('Cleo Dana')).toBeTruthy();
  expect(screen.getByText('Eve Fay')).toBeTruthy();

  fireEvent.press(screen.getByText('Eve Fay'));
  const cancelled = lastAlert();
  expect([cancelled.title, cancelled.message]).toEqual([
    'Unblock',
    'Are you sure you want to unblock Eve Fay.',
  ]);
  await cancelled.press('Cancel');
  expect(mockUnblockUser).not.toHaveBeenCalled();
  // Cancelling must leave the state as it was, not only avoid the service call.
  expect(store.getState().appStates.blockedUsers).toEqual(list);

  fireEvent.press(screen.getByText('Eve Fay'));
  await lastAlert().press('Unblock');
  // The service receives the whole current list along with the id, because it works out the new
  // list from the one passed in.
  expect(mockUnblockUser).toHaveBeenCalledWith(list, 'u-eve');
  expect(screen.queryByText('Eve Fay')).toBeNull();

  fireEvent.press(screen.getByText('Cleo Dana'));
  await lastAlert().press('Unblock');
  // The second call carries one user, not two: after Eve Fay was removed, the handler has to use
  // the list of the latest render. Passing the original list would leave Eve Fay in the result and
  // the empty text would not appear.
  expect(mockUnblockUser).toHaveBeenLastCalledWith([{ id: 'u-cleo', name: 'Cleo Dana' }], 'u-cleo');
  expect(screen.getByText('No blocked contacts')).toBeTruthy();
});
