// The web build's screens: all but the first one (the chat list) come in chunks of their own,
// fetched while the user looks at the list, so the first screen's download stays small.
import type { ComponentType } from 'react';

import { ChatTabScreen } from '../../chat/screens/ChatTabScreen';
import { lazyScreen } from './lazyScreen';

const loaders: (() => Promise<unknown>)[] = [];

function screen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let loading: Promise<ComponentType<Props>> | null = null;
  const once = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  loaders.push(once);
  return lazyScreen(once);
}

/** Fetches every screen's chunk ahead of its first use; failures are retried on that use. */
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

export const Chat = ChatTabScreen;

export const Settings = screen(() =>
  import('../../account/settings/SettingsScreen').then((module) => module.SettingsScreen),
);
export const Start = screen(() =>
  import('../../game/StartScreen').then((module) => module.StartScreen),
);
export const Dare = screen(() =>
  import('../../game/DareScreen').then((module) => module.DareScreen),
);
export const ContentsList = screen(() =>
  import('../../contents/ContentsListScreen').then((module) => module.ContentsListScreen),
);
export const ContentsEdit = screen(() =>
  import('../../contents/ContentsEditScreen').then((module) => module.ContentsEditScreen),
);
export const ChatWindow = screen(() =>
  import('../../chat/screens/ChatWindowScreen').then((module) => module.ChatWindowScreen),
);
export const ChatSearch = screen(() =>
  import('../../chat/screens/ChatSearchScreen').then((module) => module.ChatSearchScreen),
);
export const ChatUserDetails = screen(() =>
  import('../../chat/screens/ChatUserDetailsScreen').then((module) => module.ChatUserDetailsScreen),
);
export const ProfileSettings = screen(() =>
  import('../../account/settings/ProfileSettingsScreen').then(
    (module) => module.ProfileSettingsScreen,
  ),
);
export const ChatsSettings = screen(() =>
  import('../../account/settings/ChatsSettingsScreen').then((module) => module.ChatsSettingsScreen),
);
export const AccountSettings = screen(() =>
  import('../../account/settings/AccountSettingsScreen').then(
    (module) => module.AccountSettingsScreen,
  ),
);
export const BlockedUsers = screen(() =>
  import('../../account/settings/BlockedUsersScreen').then((module) => module.BlockedUsersScreen),
);
export const ContactUs = screen(() =>
  import('../../account/help/ContactUsScreen').then((module) => module.ContactUsScreen),
);
export const Help = screen(() =>
  import('../../account/help/HelpScreen').then((module) => module.HelpScreen),
);
export const CallScreen = screen(() =>
  import('../../calls/screens/CallScreen').then((module) => module.CallScreen),
);
export const JoinScreen = screen(() =>
  import('../../calls/screens/JoinScreen').then((module) => module.JoinScreen),
);
