/*
 * Drives the navigation helpers against the real navigator trees with the screens mostly replaced
 * by empty components. Each rendering test mounts one tree, moves through it in run() steps and
 * compares the deepest focused route name after each step. The trees share the single
 * navigationRef, so a test unmounts its tree at the end to detach it before the next one attaches.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { MainDrawer } from './MainDrawer';
import {
  canGoBack,
  getCurrentScreen,
  goBack,
  goToChatSearch,
  goToChatWindow,
  goToContactUs,
  goToContentsEdit,
  goToDare,
  goToHelp,
  goToJoinScreen,
  navigate,
  navigationRef,
} from './navigationRef';
import { TestSessionProvider } from '../session/testing/TestSessionProvider';
import { SignInStack } from './SignInStack';

// The screens themselves are their owners' to test; here only the routes between them matter.
jest.mock('../../account/SignUpScreen', () => ({ SignUpScreen: () => null }));
// Babel-jest hoists these calls above the imports, so the navigators receive the empty components.
// Each factory must return the same export name that the screen lists re-export.
jest.mock('../../account/UserDetailsScreen', () => ({ UserDetailsScreen: () => null }));
jest.mock('../../game/StartScreen', () => ({ StartScreen: () => null }));
jest.mock('../../game/DareScreen', () => ({ DareScreen: () => null }));
jest.mock('../../contents/ContentsListScreen', () => ({ ContentsListScreen: () => null }));
jest.mock('../../contents/ContentsEditScreen', () => ({ ContentsEditScreen: () => null }));
jest.mock('../../chat/screens/ChatTabScreen', () => ({ ChatTabScreen: () => null }));
jest.mock('../../chat/screens/ChatWindowScreen', () => ({ ChatWindowScreen: () => null }));
jest.mock('../../chat/screens/ChatSearchScreen', () => ({ ChatSearchScreen: () => null }));
jest.mock('../../chat/screens/ChatUserDetailsScreen', () => ({
  ChatUserDetailsScreen: () => null,
}));
jest.mock('../../account/settings/SettingsScreen', () => ({ SettingsScreen: () => null }));
jest.mock('../../account/settings/ProfileSettingsScreen', () => ({
  ProfileSettingsScreen: () => null,
}));
jest.mock('../../account/settings/ChatsSettingsScreen', () => ({
  ChatsSettingsScreen: () => null,
}));
jest.mock('../../account/settings/AccountSettingsScreen', () => ({
  AccountSettingsScreen: () => null,
}));
jest.mock('../../account/settings/BlockedUsersScreen', () => ({ BlockedUsersScreen: () => null }));

/**
 * Passing navigationRef to the container is what makes the helpers act; until then their isReady()
 * checks turn them into no-ops. Help, ContactUs and JoinScreen have no mock, so their real
 * components render inside the session provider.
 */
function renderApp(signedIn: boolean) {
  return render(
    <TestSessionProvider>
      <NavigationContainer ref={navigationRef}>
        {signedIn ? <MainDrawer /> : <SignInStack />}
      </NavigationContainer>
    </TestSessionProvider>,
  );
}

/**
 * Navigates and then fires the timers already waiting, both inside act, so state updates are
 * applied before the next expectation. Timers started by those callbacks stay pending, so one that
 * reschedules itself cannot loop. MainDrawer's preload timer fires here too.
 */
function run(step: () => void) {
  act(() => {
    step();
    jest.runOnlyPendingTimers();
  });
}

describe('navigation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('does nothing before the container is attached', () => {
    expect(() => goToChatWindow()).not.toThrow();
    expect(() => goBack()).not.toThrow();
    expect(canGoBack()).toBe(false);
  });

  it('opens the sign-in stack on SignUp and goes back from UserDetails', () => {
    const screen = renderApp(false);
    expect(getCurrentScreen()).toBe('SignUp');
    // SignUp is the only route in the stack, so there is nothing to go back to.
    expect(canGoBack()).toBe(false);
    run(() => navigate('UserDetails', { isSettingsPage: false }));
    expect(getCurrentScreen()).toBe('UserDetails');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ isSettingsPage: false });
    run(() => goBack());
    expect(getCurrentScreen()).toBe('SignUp');
    screen.unmount();
  });

  it('opens the main drawer on the Chat tab; other tabs go back to Chat', () => {
    const screen = renderApp(true);
    expect(getCurrentScreen()).toBe('Chat');
    run(() => navigate('Settings'));
    expect(getCurrentScreen()).toBe('Settings');
    run(() => goBack());
    expect(getCurrentScreen()).toBe('Chat');
    screen.unmount();
  });

  it('returns from drawer screens to the screen shown before them', () => {
    const screen = renderApp(true);
    run(() => goToChatWindow());
    expect(getCurrentScreen()).toBe('ChatWindow');
    // Back shows HomeStack again, but the name read is that of its focused tab, Chat.
    run(() => goBack());
    expect(getCurrentScreen()).toBe('Chat');

    // The drawer's history is now HomeStack, ChatSearch, ChatWindow; back drops the last entry and
    // reveals ChatSearch, not the tabs.
    run(() => goToChatSearch());
    run(() => goToChatWindow());
    run(() => goBack());
    expect(getCurrentScreen()).toBe('ChatSearch');

    run(() => goToJoinScreen());
    expect(getCurrentScreen()).toBe('JoinScreen');

    run(() => goToHelp());
    run(() => goToContactUs());
    run(() => goBack());
    expect(getCurrentScreen()).toBe('Help');
    screen.unmount();
  });

  it('reaches the nested play stack and contents navigator through their tabs', () => {
    const screen = renderApp(true);
    run(() => navigate('Play'));
    expect(getCurrentScreen()).toBe('Start');
    // The focused play stack has Dare itself, so it takes the action and back pops to Start.
    run(() => goToDare());
    expect(getCurrentScreen()).toBe('Dare');
    run(() => goBack());
    expect(getCurrentScreen()).toBe('Start');

    // The play stack has no Contents route, so the action passes up to the tabs.
    run(() => navigate('Contents'));
    expect(getCurrentScreen()).toBe('ContentsList');
    run(() => goToContentsEdit());
    expect(getCurrentScreen()).toBe('ContentsEdit');
    run(() => goBack());
    expect(getCurrentScreen()).toBe('ContentsList');
    screen.unmount();
  });
});
