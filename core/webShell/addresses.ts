import {
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AppParams } from '../navigation/routes';

// Every route's address. The sign-in stack and the main drawer never exist together, so one
// table serves both; the conversation an address names is the `currentChat` of the state.
type AddressConfig = NonNullable<Parameters<typeof getPathFromState>[1]>;

export const addressConfig: AddressConfig = {
  screens: {
    SignUp: 'sign-in',
    UserDetails: 'profile-setup',
    Terms: 'terms',
    Privacy: 'privacy',
    HomeStack: {
      screens: {
        Chat: '',
        Play: { screens: { Start: 'play', Dare: 'play/dare' } },
        Contents: { screens: { ContentsList: 'contents', ContentsEdit: 'contents/edit' } },
        Settings: 'settings',
      },
    },
    ChatWindow: 'chat/:chat',
    ChatUserDetails: 'chat/:chat/details',
    ChatSearch: 'search',
    CallScreen: 'call',
    JoinScreen: 'incoming-call',
    ProfileSettings: 'settings/profile',
    ChatsSettings: 'settings/chats',
    AccountSettings: 'settings/account',
    AppLockSettings: 'settings/account/lock',
    BlockedUsers: 'settings/account/blocked',
    Help: 'help',
    ContactUs: 'help/contact',
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;
type RouteName = keyof AppParams;

const conversationRoutes = new Set<string>(['ChatWindow', 'ChatUserDetails']);

/** The chain of shown routes, outermost first. */
export function shownRoutes(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let level = state;
  while (level?.routes.length) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state as AnyState | undefined;
  }
  return names;
}

/** The address of what the state shows; the conversation's id comes from `currentChat`. */
export function addressOf(state: AnyState | undefined, chatId: string | undefined): string {
  const names = shownRoutes(state);
  const leaf = names[names.length - 1];
  if (!leaf) return '/';
  if (conversationRoutes.has(leaf) && !chatId) return '/';
  // Only the shown chain makes the address: hidden screens and route parameters stay out of it.
  let nested: PartialState<NavigationState> | undefined;
  for (const name of [...names].reverse()) {
    const params = conversationRoutes.has(name) ? { chat: chatId } : undefined;
    nested = { routes: [{ name, params, state: nested }] } as PartialState<NavigationState>;
  }
  return getPathFromState(nested as PartialState<NavigationState>, addressConfig);
}

export type AddressTarget =
  | { kind: 'main' }
  | { kind: 'conversation'; chatId: string }
  | { kind: 'screen'; action: NavigationAction };

// Screens that make sense again after a reload; a call, a drawn dare or an open editor do not.
const reopened: { [route in RouteName]?: RouteName } = {
  Chat: 'Chat',
  Start: 'Start',
  Dare: 'Start',
  ContentsList: 'ContentsList',
  ContentsEdit: 'ContentsList',
  Settings: 'Settings',
  ChatSearch: 'ChatSearch',
  ProfileSettings: 'ProfileSettings',
  ChatsSettings: 'ChatsSettings',
  AccountSettings: 'AccountSettings',
  AppLockSettings: 'AppLockSettings',
  BlockedUsers: 'BlockedUsers',
  Help: 'Help',
  ContactUs: 'ContactUs',
};

/** What a reload on the address reopens over the main screens. */
export function targetOf(path: string): AddressTarget {
  const state = getStateFromPath(path, addressConfig);
  const names = shownRoutes(state);
  const leaf = names[names.length - 1] as RouteName | undefined;
  if (leaf && conversationRoutes.has(leaf)) {
    const route = findRoute(state, leaf);
    const chatId = (route?.params as { chat?: unknown } | undefined)?.chat;
    return typeof chatId === 'string' && chatId
      ? { kind: 'conversation', chatId }
      : { kind: 'main' };
  }
  const again = leaf ? reopened[leaf] : undefined;
  if (!again || again === 'Chat') return { kind: 'main' };
  const back = getStateFromPath(
    getPathFromState(routeState(names, again), addressConfig),
    addressConfig,
  );
  const action = back && getActionFromState(back, addressConfig);
  return action ? { kind: 'screen', action: withSettingsFlag(action, again) } : { kind: 'main' };
}

function findRoute(state: AnyState | undefined, name: string) {
  let level = state;
  while (level?.routes.length) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    if (route.name === name) return route;
    level = route.state as AnyState | undefined;
  }
  return undefined;
}

// The chain with its last route swapped for the one to reopen.
function routeState(names: string[], leaf: string): PartialState<NavigationState> {
  const chain = [...names.slice(0, -1), leaf];
  let nested: PartialState<NavigationState> | undefined;
  for (const name of chain.reverse())
    nested = { routes: [{ name, state: nested }] } as PartialState<NavigationState>;
  return nested as PartialState<NavigationState>;
}

// The settings menu opens the profile form in its settings mode; a reload does the same.
function withSettingsFlag(action: NavigationAction, leaf: RouteName): NavigationAction {
  if (leaf !== 'ProfileSettings' || action.type !== 'NAVIGATE') return action;
  const payload = action.payload as { name: string; params?: object };
  return {
    ...action,
    payload: { ...payload, params: { ...payload.params, isSettingsPage: true } },
  };
}
