// The screens opened from the tabs, in one chunk of the web build (one chunk, so their shared
// code is not split into a further chunk loaded at start).
export { ChatWindowScreen as ChatWindow } from '../../chat/screens/ChatWindowScreen';
export { ChatSearchScreen as ChatSearch } from '../../chat/screens/ChatSearchScreen';
export { ChatUserDetailsScreen as ChatUserDetails } from '../../chat/screens/ChatUserDetailsScreen';
export { ProfileSettingsScreen as ProfileSettings } from '../../account/settings/ProfileSettingsScreen';
export { ChatsSettingsScreen as ChatsSettings } from '../../account/settings/ChatsSettingsScreen';
export { AccountSettingsScreen as AccountSettings } from '../../account/settings/AccountSettingsScreen';
export { AppLockSettingsScreen as AppLockSettings } from '../../account/settings/AppLockSettingsScreen';
export { BlockedUsersScreen as BlockedUsers } from '../../account/settings/BlockedUsersScreen';
export { ContactUsScreen as ContactUs } from '../../account/help/ContactUsScreen';
export { HelpScreen as Help } from '../../account/help/HelpScreen';
export { CallScreen } from '../../calls/screens/CallScreen';
export { JoinScreen } from '../../calls/screens/JoinScreen';
