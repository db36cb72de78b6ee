/*
 * Drives DareScreen inside a real stack navigator and a real Redux store, with fake timers in
 * place of the clock. renderDare puts one dare in the store, then opens the screen from a stub, so
 * there is a screen to go back to. The tests move time with advance and compare keepAwakeCalls
 * with running totals. The totals hold because the mocks are cleared before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import { Provider } from 'react-redux';

import { playDing } from '../core/helpers/sounds';
import { changeCurrentAppData } from '../core/store/actions';
import { createAppStore } from '../core/store/store';
import { activateKeepAwake, deactivateKeepAwake } from '../platform/keepAwake';
import { DareScreen } from './DareScreen';
import type { CurrentDare, PlayData } from './types';

jest.mock('../platform/keepAwake');
jest.mock('../core/helpers/sounds', () => ({
  playDing: jest.fn(),
  playCallRing: jest.fn(),
  stopCallRing: jest.fn(),
}));

const Stack = createStackNavigator();

/**
 * Sits beneath Dare in the stack, so "Next Dare" has somewhere to return to and leaving really
 * removes the screen.
 */
function StartStub() {
  const navigation = useNavigation();
  return <Button title="Play" onPress={() => navigation.navigate('Dare' as never)} />;
}

function renderDare(currentDare: CurrentDare) {
  const store = createAppStore();
  const playData: PlayData = {
    dares: {},
    truths: {},
    currentLevel: 'levelOne',
    isDare: true,
    currentGender: 'female',
    currentDare,
  };
  // Dispatched before rendering, so DareScreen finds its dare in the store on its first render.
  store.dispatch(changeCurrentAppData(playData));
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Start" component={StartStub} />
          <Stack.Screen name="Dare" component={DareScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(screen.getByText('Play'));
  // One second of fake time lets the navigation settle before a test looks at the screen.
  act(() => jest.advanceTimersByTime(1000));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The pair is activations first, then deactivations, both counted since the start of the test: [2,
 * 1] means started, paused and resumed.
 */
const keepAwakeCalls = () => [
  (activateKeepAwake as jest.Mock).mock.calls.length,
  (deactivateKeepAwake as jest.Mock).mock.calls.length,
];

beforeEach(() => {
  // Fake timers must be in place before the render, or the countdown would run on real ones.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('counts a timed dare down, pauses and resumes with the keep-awake, and dings at the end', () => {
  renderDare({ data: 'Anna, kiss Bea.', time: '0.45' });
  expect(screen.getByText('Anna, kiss Bea.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('play-control'));
  expect(keepAwakeCalls()).toEqual([1, 0]);
  advance(10); // the first tick shows the full length
  expect(screen.getByText('00:45')).toBeTruthy();

  advance(15_000);
  expect(screen.getByText('00:30')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Pause or resume'));
  expect(keepAwakeCalls()).toEqual([1, 1]);
  // Ten seconds pass while paused and the display must still read 00:30.
  advance(10_000);
  expect(screen.getByText('00:30')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Pause or resume'));
  expect(keepAwakeCalls()).toEqual([2, 1]);

  // the first tick after resuming counts nothing, then 29,010 ms leave 990: 00:00
  advance(29_020);
  expect(screen.getByText('00:00')).toBeTruthy();
  expect(playDing).not.toHaveBeenCalled();
  // At 990 ms left the display already reads 00:00 without having ended; this further 10 ms step
  // brings the ding.
  advance(10);
  expect(playDing).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('countdown')).toBeNull();
  expect(keepAwakeCalls()).toEqual([2, 2]);

  // the play control starts again from the full length
  fireEvent.press(screen.getByTestId('play-control'));
  advance(10);
  expect(screen.getByText('00:45')).toBeTruthy();
});

it('leaving with "Next Dare" mid-countdown switches the keep-awake off, and no ding follows', () => {
  renderDare({ data: 'Dance.', time: '0.20' });
  fireEvent.press(screen.getByTestId('play-control'));
  advance(5_000);
  fireEvent.press(screen.getByText('Next Dare'));
  advance(1_000);
  expect(screen.queryByText('Dance.')).toBeNull();
  expect(keepAwakeCalls()).toEqual([1, 1]);
  // Longer than the whole 20-second dare, so a countdown that outlived its screen would have
  // dinged by now.
  advance(30_000);
  expect(playDing).not.toHaveBeenCalled();
});

// Both values are falsy, which is what the screen tests before it offers the play control.
it.each([null, undefined])('offers no countdown for time %s', (time) => {
  renderDare({ data: 'A truth.', time });
  expect(screen.getByText('A truth.')).toBeTruthy();
  expect(screen.queryByTestId('play-control')).toBeNull();
  expect(screen.getByText('Next Dare')).toBeTruthy();
});
