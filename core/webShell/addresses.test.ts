/*
 * Checks the address table in both directions: from a navigation state to its path, and from a
 * path to what a reload reopens. States are built by hand, so no navigation container is mounted.
 * The two directions are not inverses: a call falls back to the main screens, and a dare or the
 * contents editor reopens at the screen it starts from.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOf, targetOf } from './addresses';

// A shown chain of routes, outermost first, as the container would report it.
function chain(...names: string[]): PartialState<NavigationState> {
  let nested: PartialState<NavigationState> | undefined;
  // Built from the inside out: for HomeStack and Settings, the Settings level is made first and
  // then becomes the `state` of the HomeStack route.
  for (const name of [...names].reverse())
    nested = { index: 0, routes: [{ name, state: nested }] } as PartialState<NavigationState>;
  // With no names this would be undefined despite the assertion, so pass at least one.
  return nested!;
}

describe('addresses', () => {
  it.each([
    [['SignUp'], undefined, '/sign-in'],
    [['UserDetails'], undefined, '/profile-setup'],
    [['HomeStack', 'Chat'], undefined, '/'],
    [['HomeStack', 'Play', 'Dare'], undefined, '/play/dare'],
    [['HomeStack', 'Contents', 'ContentsEdit'], undefined, '/contents/edit'],
    [['HomeStack', 'Settings'], undefined, '/settings'],
    [['ChatWindow'], 'uid-7', '/chat/uid-7'],
    [['ChatUserDetails'], 'uid-7', '/chat/uid-7/details'],
    [['ChatWindow'], undefined, '/'],
    [['BlockedUsers'], undefined, '/settings/account/blocked'],
    [['JoinScreen'], 'uid-7', '/incoming-call'],
  ])('%j with chat %s shows %s', (names, chatId, path) => {
    expect(addressOf(chain(...names), chatId)).toBe(path);
  });

  it('keeps route parameters and hidden screens out of the address', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'HomeStack', state: chain('Settings') },
        { name: 'ProfileSettings', params: { isSettingsPage: true } },
      ],
    } as PartialState<NavigationState>;
    // React Navigation appends parameters that the path pattern does not use as a query string, so
    // the exact match proves that `isSettingsPage` was dropped.
    expect(addressOf(state, undefined)).toBe('/settings/profile');
  });

  it.each([
    ['/', { kind: 'main' }],
    ['/call', { kind: 'main' }],
    ['/incoming-call', { kind: 'main' }],
    ['/no/such/place', { kind: 'main' }],
    ['/chat/uid-7', { kind: 'conversation', chatId: 'uid-7' }],
    ['/chat/uid-7/details', { kind: 'conversation', chatId: 'uid-7' }],
  ])('a reload on %s reopens %j', (path, target) => {
    expect(targetOf(path)).toEqual(target);
  });

  it.each([
    ['/settings/chats', 'ChatsSettings', undefined],
    ['/settings/profile', 'ProfileSettings', { isSettingsPage: true }],
    ['/settings', 'HomeStack', { screen: 'Settings' }],
    ['/play/dare', 'HomeStack', { screen: 'Play', params: { screen: 'Start' } }],
    ['/contents/edit', 'HomeStack', { screen: 'Contents', params: { screen: 'ContentsList' } }],
  ])('a reload on %s navigates to %s', (path, name, params) => {
    const target = targetOf(path);
    expect(target.kind).toBe('screen');
    // The expectation above does not narrow the union for TypeScript, hence the cast.
    const action = (target as { action: { payload: { name: string; params?: object } } }).action;
    expect(action.payload.name).toBe(name);
    // A partial match, as the payload may carry further keys; a row without params checks the name
    // alone.
    if (params) expect(action.payload.params).toMatchObject(params);
  });
});
