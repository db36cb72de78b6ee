import { View } from 'react-native';

// Routes whose screens are not built yet: each shows an empty view over the app background.
function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

export const ChatTabPlaceholder = EmptyScreen;
export const ChatWindowPlaceholder = EmptyScreen;
export const ChatSearchPlaceholder = EmptyScreen;
export const ChatUserDetailsPlaceholder = EmptyScreen;
export const CallScreenPlaceholder = EmptyScreen;
export const JoinScreenPlaceholder = EmptyScreen;
export const SettingsPlaceholder = EmptyScreen;
export const ProfileSettingsPlaceholder = EmptyScreen;
export const ChatsSettingsPlaceholder = EmptyScreen;
export const AccountSettingsPlaceholder = EmptyScreen;
export const BlockedUsersPlaceholder = EmptyScreen;
export const ContactUsPlaceholder = EmptyScreen;
export const HelpPlaceholder = EmptyScreen;
export const TermsPlaceholder = EmptyScreen;
export const PrivacyPlaceholder = EmptyScreen;
