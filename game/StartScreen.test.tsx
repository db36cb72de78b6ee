/*
 * Tests the start screen of the game against a real store and a real navigator, with the toasts,
 * sounds and cloud fetch mocked. Each test renders through one helper that fills the store first,
 * then presses what a player would press and reads the result from the screen, the store or the
 * mocks. Time is faked, so a spin passes only when a test advances the clock, and promise steps
 * are flushed separately. The store returned by the helper is how a test sees whose turn it is and
 * what was drawn.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { getCloudContents } from '../backend/cloudContents';
import { navigationRef } from '../core/navigation/navigationRef';
import { TestSessionProvider } from '../core/session/testing/TestSessionProvider';
import {
  changeCurrentAppData,
  updateConfigDetails,
  updateUserDetails,
} from '../core/store/actions';
import { createAppStore } from '../core/store/store';
import type { Cloud } from '../platform/cloud/types';
import { showShortToast } from '../platform/dialogs';
import { StartScreen } from './StartScreen';
import type { PlayData, PlayItem } from './types';

// Jest lifts these mock calls above the imports, so the screen itself loads the mocked modules.
// With no factory given, every function exported here becomes a mock that does nothing.
jest.mock('../platform/dialogs');
jest.mock('../backend/cloudContents', () => ({ getCloudContents: jest.fn() }));
jest.mock('../core/helpers/sounds', () => ({
  playDing: jest.fn(),
  playCallRing: jest.fn(),
  stopCallRing: jest.fn(),
}));

const Stack = createStackNavigator();
const item = (data: string, extra: Partial<PlayItem> = {}): PlayItem => ({
  data,
  category: 'common',
  played: false,
  ...extra,
});

/**
 * Its text appears only once the screen has navigated, so the tests use it to tell whether and
 * when the Dare route opened.
 */
function DareStub() {
  return <Text>dare shown</Text>;
}

// The gateway is stood in for: the screen only hands the session's cloud on.
const cloud = {} as Cloud;

/**
 * Fills the store before rendering, so the first draw already has names, levels and items. An
 * override replaces a whole key: passing `dares` with only `levelOne` also drops the own dare
 * under `user`. An empty `currentGender` means nobody has had a turn yet.
 */
function renderStart(overrides: Partial<PlayData> = {}, showCloudContent = true) {
  const store = createAppStore();
  store.dispatch(updateUserDetails({ userDetails: { femaleName: 'ANNA', maleName: 'bea' } }));
  store.dispatch(updateConfigDetails({ configDetails: { showCloudContent } }));
  store.dispatch(
    changeCurrentAppData({
      dares: {
        levelOne: [item('{partnerOne} kisses {partnerTwo}')],
        user: [item('own dare', { id: '1', level: 'levelTwo' })],
      },
      truths: { levelOne: [item('{partnerOne} tells')] },
      currentLevel: 'levelOne',
      isDare: true,
      currentGender: '',
      currentDare: {},
      ...overrides,
    }),
  );
  render(
    <Provider store={store}>
      <TestSessionProvider session={{ cloud }}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Start" component={StartScreen} />
            <Stack.Screen name="Dare" component={DareStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </TestSessionProvider>
    </Provider>,
  );
  return store;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// lets the fetch's promise chain run to its end
const settle = () =>
  act(async () => {
    // Each await gives waiting promise callbacks a turn without moving the fake clock, so this
    // serves promise steps, not timers.
    for (let step = 0; step < 5; step += 1) await Promise.resolve();
  });
const chooseLevel = (name: string) => {
  fireEvent.press(screen.getByTestId('level-menu'));
  // Searched inside the picker only, since the current level's name also stands on the screen
  // itself.
  fireEvent.press(within(screen.getByTestId('level-picker')).getByText(name));
};

beforeEach(() => {
  jest.useFakeTimers();
  // Call counts must start at zero, or a toast or fetch from an earlier test would count in the
  // next.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('draws once per turn, ignores presses while spinning, opens the Dare screen at 1.5 s', () => {
  const store = renderStart();
  expect(screen.getByTestId('female-name')).toHaveTextContent('Anna');
  expect(screen.getByTestId('male-name')).toHaveTextContent('Bea');
  fireEvent.press(screen.getByTestId('start-circle'));
  const first = store.getState().appStates.currentAppData;
  // Either partner may be drawn first, so both orders pass; the placeholders are already filled
  // with the names, recased from "ANNA" and "bea".
  expect(first.currentDare!.data).toMatch(/^(Anna kisses Bea|Bea kisses Anna)$/);
  expect(screen.getByTestId('turn-name')).toHaveTextContent(
    first.currentGender === 'male' ? 'Bea' : 'Anna',
  );

  advance(700);
  fireEvent.press(screen.getByTestId('turn-name'));
  // The same object, not just an equal one: the press in mid-spin left the game's state untouched.
  expect(store.getState().appStates.currentAppData).toBe(first);
  // 700 + 700 = 1400 ms is still short of the 1.5 s; the next 200 ms pass it.
  advance(700);
  expect(screen.queryByText('dare shown')).toBeNull();
  advance(200);
  expect(screen.getByText('dare shown')).toBeTruthy();

  act(() => navigationRef.goBack());
  advance(100);
  fireEvent.press(screen.getByTestId('start-circle'));
  // The first draw picks either partner, so the test can only ask that the second goes to the
  // other one.
  expect(store.getState().appStates.currentAppData.currentGender).not.toBe(first.currentGender);
});

it('lists Own Content only with own items and says "No contents." for an empty kind there', () => {
  const store = renderStart();
  chooseLevel('Own Content');
  expect(screen.getByTestId('level-name')).toHaveTextContent('Own Content');
  // The only own item is a dare, so switching to truths leaves this level empty.
  fireEvent.press(screen.getByTestId('truth-dare-switch'));
  expect(store.getState().appStates.currentAppData.isDare).toBe(false);
  fireEvent.press(screen.getByTestId('start-circle'));
  expect(showShortToast).toHaveBeenCalledWith('No contents.');
  // Still empty: with no contents of this kind at all, no turn is used up.
  expect(store.getState().appStates.currentAppData.currentGender).toBe('');
  advance(2000);
  expect(screen.queryByText('dare shown')).toBeNull();
});

it('passes the turn with a toast when nothing fits the partner at a level', () => {
  // Anna had the last turn, so Bea is next, and the one dare left is for the female partner only.
  const store = renderStart({
    currentGender: 'female',
    dares: { levelOne: [item('hers', { category: 'female' })] },
  });
  fireEvent.press(screen.getByTestId('start-circle'));
  expect(showShortToast).toHaveBeenCalledWith('No dares for Bea at this level.');
  // Unlike the empty level above, the turn does move on, so the next press is Anna's and can find
  // her dare.
  expect(store.getState().appStates.currentAppData.currentGender).toBe('male');
  advance(2000);
  expect(screen.queryByText('dare shown')).toBeNull();
});

it('fetches the cloud pool again after a failed fetch, and only until it is there', async () => {
  const mocked = getCloudContents as jest.MockedFunction<typeof getCloudContents>;
  mocked.mockResolvedValueOnce(null);
  const store = renderStart();
  chooseLevel('Spark');
  expect(screen.getByTestId('level-name')).toHaveTextContent('Spark');
  chooseLevel('Cloud Content');
  // Checked before the promises are flushed, while the fetch is still pending.
  expect(screen.getByTestId('cloud-loading')).toBeTruthy();
  await settle();
  expect(screen.queryByTestId('cloud-loading')).toBeNull();
  // A null result is not stored as a pool, which is why choosing the level again fetches again.
  expect(store.getState().appStates.cloudContents).toBeNull();

  mocked.mockResolvedValueOnce([{ type: 'dares', category: 'common', data: 'cloud {partnerOne}' }]);
  chooseLevel('Cloud Content');
  await settle();
  expect(store.getState().appStates.cloudContents).toHaveLength(1);
  chooseLevel('Cloud Content');
  await settle();
  // Three choices but two fetches: one failed, one filled the pool, and the third found it there.
  expect(mocked).toHaveBeenCalledTimes(2);
  expect(mocked).toHaveBeenLastCalledWith(cloud);

  fireEvent.press(screen.getByTestId('start-circle'));
  expect(store.getState().appStates.currentAppData.currentDare!.data).toMatch(/^cloud (Anna|Bea)$/);
  // The fetched item came without a `played` mark; drawing it sets one in the stored pool.
  expect(store.getState().appStates.cloudContents![0].played).toBe(true);
});

it('hides Cloud Content when the configuration turns it off', () => {
  // This override leaves no own items either, so both optional levels should be missing.
  renderStart({ dares: { levelOne: [] } }, false);
  fireEvent.press(screen.getByTestId('level-menu'));
  expect(screen.queryByText('Cloud Content')).toBeNull();
  expect(screen.queryByText('Own Content')).toBeNull();
  // Shows that the picker did open; otherwise the two missing names would prove nothing.
  expect(screen.getByText('Hard')).toBeTruthy();
});
