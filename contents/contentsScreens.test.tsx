// The contents list and editor over the real store and key-value records; only the device's
// store (which can be made to fail), the backend copy and the dialogs are stand-ins.
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { addUserContent } from '../backend/userContents';
import { navigationRef } from '../core/navigation/navigationRef';
import { TestSessionProvider } from '../core/session/testing/TestSessionProvider';
import {
  changeCurrentAppData,
  updateConfigDetails,
  updateLoginDetails,
} from '../core/store/actions';
import { createAppStore } from '../core/store/store';
import type { PlayData } from '../game/types';
import { getPlayContents } from '../persistence/keyValue';
import type { Cloud } from '../platform/cloud/types';
import { showAlert, showLongToast, showShortToast } from '../platform/dialogs';
import { ContentsEditScreen } from './ContentsEditScreen';
import { ContentsListScreen } from './ContentsListScreen';

// The device store: records in memory, and writes that can be made to fail.
const mockDevice = { failing: false, data: new Map<string, string>() };
// Jest hoists this factory above the imports and lets it use outer variables only when their names
// begin with `mock`. The record is read when a method is called, not when the factory runs.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockDevice.data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Thrown before the write, so the earlier record stays, and the async method turns it into a
      // rejected promise.
      if (mockDevice.failing) throw new Error('disk full');
      mockDevice.data.set(key, value);
    },
    clear: async () => mockDevice.data.clear(),
  },
}));
jest.mock('../platform/dialogs');
jest.mock('../backend/userContents', () => ({ addUserContent: jest.fn(() => Promise.resolve()) }));
jest.mock('../core/helpers/sounds', () => ({
  playDing: jest.fn(),
  playCallRing: jest.fn(),
  stopCallRing: jest.fn(),
}));

const Stack = createStackNavigator();
const ownDare = {
  id: 'd1',
  data: 'Our dare',
  category: 'common',
  level: 'levelOne',
  played: false,
};
/**
 * Dares are listed before truths, so this item is entry 1 of the rendered list though it is item 0
 * of its own list.
 */
const ownTruth = { id: 't1', data: 'Our truth', category: 'male', level: 'levelTwo', played: true };

// The gateway is stood in for: the screen only hands the session's cloud on.
const cloud = {} as Cloud;

/**
 * Renders the list over a fresh store with one own dare and one own truth. The returned function
 * reads the state at the time of the call, so a test can compare the play data before and after a
 * step.
 */
function renderContents() {
  const store = createAppStore();
  // A remote copy is sent only when there is an account, so the tests need a signed-in user.
  store.dispatch(updateLoginDetails({ loginDetails: { uid: 'u1', email: 'a@example.test' } }));
  store.dispatch(updateConfigDetails({ configDetails: { showCloudContent: true } }));
  store.dispatch(
    changeCurrentAppData({
      dares: { levelOne: [], user: [ownDare] },
      truths: { user: [ownTruth] },
      currentLevel: 'levelOne',
      isDare: true,
      currentGender: '',
      currentDare: {},
    }),
  );
  render(
    <Provider store={store}>
      <TestSessionProvider session={{ cloud }}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="ContentsList" component={ContentsListScreen} />
            <Stack.Screen name="ContentsEdit" component={ContentsEditScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </TestSessionProvider>
    </Provider>,
  );
  return () => store.getState().appStates.currentAppData as PlayData;
}

/**
 * Starts from the list and returns right after the press on Save. Storing is asynchronous, so
 * callers must wait for its outcome before checking anything.
 */
function writeNewDare(text: string) {
  fireEvent.press(screen.getByTestId('contents-add'));
  fireEvent.changeText(screen.getByTestId('contents-text'), text);
  fireEvent.press(screen.getByText('Save'));
}

/**
 * The position counts rendered entries across both kinds. The mocked alert opens nothing, so the
 * Delete button is taken from the arguments it was called with.
 */
function confirmDeleteOf(position: number) {
  fireEvent.press(screen.getAllByTestId('contents-delete')[position]);
  // The latest call, because a test that deletes twice would otherwise press the button of its
  // first alert.
  const buttons = (showAlert as jest.Mock).mock.calls.at(-1)[2] as {
    text: string;
    onPress?: () => void;
  }[];
  // The handler is called directly rather than through `fireEvent`, so the state updates it causes
  // need their own `act`.
  act(() => buttons.find((button) => button.text === 'Delete')!.onPress!());
}

beforeEach(async () => {
  jest.clearAllMocks();
  // Has to come before the spy below, which it would otherwise remove again.
  jest.restoreAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The device record is shared by the whole module, and a test may end with the store still
  // failing.
  mockDevice.failing = false;
  mockDevice.data.clear();
});

describe('saving and deleting own items', () => {
  it('stores a new item, shows "Added", goes back and sends the remote copy', async () => {
    const playData = renderContents();
    writeNewDare('A new dare');
    await waitFor(() => expect(showShortToast).toHaveBeenCalledWith('Added'));
    expect(playData().dares.user!.map((item) => item.data)).toEqual(['Our dare', 'A new dare']);
    // Read back through the real persistence code, so the device and the state are shown to agree.
    expect((await getPlayContents())?.dares.user).toEqual(playData().dares.user);
    expect(screen.getAllByTestId('contents-entry')).toHaveLength(3);
    // Partial matches, because the item also carries a generated id.
    expect(addUserContent).toHaveBeenCalledWith(
      cloud,
      expect.objectContaining({ data: 'A new dare', type: 'dares', category: 'common' }),
      expect.objectContaining({ uid: 'u1' }),
      false,
    );
  });

  it('with a failing store says so, keeps the form and the lists, and sends nothing remote', async () => {
    const playData = renderContents();
    const before = playData();
    mockDevice.failing = true;
    writeNewDare('A new dare');
    await waitFor(() =>
      expect(showLongToast).toHaveBeenCalledWith('Issue occurred. Please try after sometime.'),
    );
    // The absences are checked only after the failure message has appeared; earlier they would
    // hold simply because nothing had happened yet.
    expect(showShortToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('contents-text').props.value).toBe('A new dare');
    expect(screen.getByText('Save')).toBeTruthy();
    // Compares identity: not even an equal copy of the play data may have been put in the state.
    expect(playData()).toBe(before);
    expect(addUserContent).not.toHaveBeenCalled();
  });

  it('deletes by position once stored, and with a failing store keeps the entry', async () => {
    const playData = renderContents();
    mockDevice.failing = true;
    // Entry 1 is the truth at index 0, so `removeOwnContent` gets `truths` and 0, and the dare
    // list is left as it is.
    confirmDeleteOf(1);
    await waitFor(() =>
      expect(showLongToast).toHaveBeenCalledWith('Issue occurred. Please try after sometime.'),
    );
    expect(playData().truths.user).toEqual([ownTruth]);
    expect(screen.getAllByTestId('contents-entry')).toHaveLength(2);

    mockDevice.failing = false;
    confirmDeleteOf(1);
    await waitFor(() => expect(screen.getAllByTestId('contents-entry')).toHaveLength(1));
    expect(playData().truths.user).toEqual([]);
    // The emptied list is itself stored, so the deleted truth does not come back from the device.
    expect((await getPlayContents())?.truths.user).toEqual([]);
  });
});

describe('the editor', () => {
  it('keeps the kind of an edited item: its switch ignores presses', () => {
    renderContents();
    // Opens the truth, whose switch starts unchecked. A press that worked would check it, so the
    // unchanged state shows that it was ignored.
    fireEvent.press(screen.getAllByTestId('contents-entry')[1]);
    const kindSwitch = screen.getByTestId('contents-kind-switch');
    expect(kindSwitch.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(kindSwitch);
    expect(screen.getByTestId('contents-kind-switch').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});
