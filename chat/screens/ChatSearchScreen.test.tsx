/*
 * Renders the user search inside a real store, session provider and one-screen navigator, with the
 * backend query replaced by a mock that answers null with suggestions and any text with results.
 * Typing goes through the real field, so the tests follow a query from the text input to the rows
 * shown. The first test walks through one sequence of inputs whose steps build on each other; the
 * second checks what a press leaves in the store.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { getSearchUser } from '../../backend/userSearch';
import { goToChatWindow } from '../../core/navigation/navigationRef';
import { TestSessionProvider } from '../../core/session/testing/TestSessionProvider';
import { updateBlockedUsers, updateLoginDetails } from '../../core/store/actions';
import { createAppStore } from '../../core/store/store';
import type { Cloud } from '../../platform/cloud/types';
import { ChatSearchScreen } from './ChatSearchScreen';

// Jest hoists these mocks above the imports, so the screen loads with them already in place.
jest.mock('../../backend/userSearch', () => ({ getSearchUser: jest.fn() }));
jest.mock('../../core/navigation/navigationRef', () => ({ goToChatWindow: jest.fn() }));
jest.mock('../../core/components/ProfileImage', () => ({ ProfileImage: () => null }));

/**
 * Of these three, s1 alone should be shown: me is the signed-in uid and s2 is on the blocked list
 * set in renderSearch.
 */
const suggestions = {
  me: { uid: 'me', femaleName: 'Own', maleName: 'Pair' },
  s1: { uid: 's1', femaleName: 'Sue', maleName: 'Tom' },
  s2: { uid: 's2', femaleName: 'Blo', maleName: 'Cked' },
};
/**
 * r2 has one partner name instead of two, and is expected to be left out of the results.
 */
const results = {
  r1: { uid: 'r1', femaleName: 'Ann', maleName: 'Bea' },
  r2: { uid: 'r2', femaleName: 'Nameless' },
};

/**
 * The screen calls useNavigation, which throws outside a navigator, so a stack of one screen hosts
 * it.
 */
const Stack = createStackNavigator();

// The gateway is stood in for: the screen only hands the session's cloud on.
const cloud = {} as Cloud;

async function renderSearch() {
  const store = createAppStore();
  // Both dispatches come before the render: the suggestions are requested once on mount, with the
  // uid and blocked users held at that moment.
  store.dispatch(updateLoginDetails({ loginDetails: { uid: 'me' } as never }));
  store.dispatch(updateBlockedUsers({ blockedUsers: [{ id: 's2', name: 'Blo Cked' }] }));
  (getSearchUser as jest.Mock).mockImplementation(async (_cloud: Cloud, text: string | null) =>
    text === null ? suggestions : results,
  );
  render(
    <Provider store={store}>
      <TestSessionProvider session={{ cloud }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="ChatSearch" component={ChatSearchScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </TestSessionProvider>
    </Provider>,
  );
  // Lets the suggestions promise settle and its state update apply before a test looks at the
  // screen.
  await act(async () => undefined);
  return store;
}

const type = async (text: string) => {
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), text));
};

describe('user search', () => {
  it('suggests users once, searches from the third character and returns to the suggestions', async () => {
    await renderSearch();
    expect(screen.getByText('Suggestions for you')).toBeTruthy();
    expect(screen.getByText('Sue Tom')).toBeTruthy();
    // neither the signed-in user nor a blocked one
    expect(screen.queryByText('Own Pair')).toBeNull();
    expect(screen.queryByText('Blo Cked')).toBeNull();

    await type('an');
    expect(screen.queryByText('Suggestions for you')).toBeNull();
    // The single call so far is the one for suggestions on mount; two characters start no search.
    expect(getSearchUser).toHaveBeenCalledTimes(1);
    await type('ann');
    expect(getSearchUser).toHaveBeenLastCalledWith(cloud, 'ann');
    expect(screen.getByText('Ann Bea')).toBeTruthy();
    expect(screen.queryByText(/Nameless/)).toBeNull();
    // one or two characters keep the results held
    await type('an');
    expect(screen.getByText('Ann Bea')).toBeTruthy();

    await type('');
    expect(screen.getByText('Sue Tom')).toBeTruthy();
    // Clearing the field emptied the results, so a new short query must not bring Ann Bea back.
    await type('a');
    expect(screen.queryByText('Ann Bea')).toBeNull();
    // Returning to the empty field showed the suggestions already held, without asking for them
    // again.
    expect(
      (getSearchUser as jest.Mock).mock.calls.filter(([, text]) => text === null),
    ).toHaveLength(1);
  });

  it('opens the chat window on exactly the name and id of the chosen user', async () => {
    const store = await renderSearch();
    fireEvent.press(screen.getByTestId('suggestion-s1'));
    expect(store.getState().appStates.currentChat).toEqual({ name: 'Sue Tom', id: 's1' });
    expect(goToChatWindow).toHaveBeenCalled();
  });
});
