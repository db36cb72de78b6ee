// The screens of the main drawer and its tabs, each from its own subsystem.
import { AccountSettingsScreen } from '../../account/settings/AccountSettingsScreen';
import { BlockedUsersScreen } from '../../account/settings/BlockedUsersScreen';
import { ChatsSettingsScreen } from '../../account/settings/ChatsSettingsScreen';
import { ProfileSettingsScreen } from '../../account/settings/ProfileSettingsScreen';
import { SettingsScreen } from '../../account/settings/SettingsScreen';
import { ChatSearchScreen } from '../../chat/screens/ChatSearchScreen';
import { ChatTabScreen } from '../../chat/screens/ChatTabScreen';
import { ChatUserDetailsScreen } from '../../chat/screens/ChatUserDetailsScreen';
import { ChatWindowScreen } from '../../chat/screens/ChatWindowScreen';
import { ContactUsScreen } from '../../account/help/ContactUsScreen';
import { HelpScreen } from '../../account/help/HelpScreen';
import { ContentsEditScreen } from '../../contents/ContentsEditScreen';
import { ContentsListScreen } from '../../contents/ContentsListScreen';
import { DareScreen } from '../../game/DareScreen';
import { StartScreen } from '../../game/StartScreen';

export const Chat = ChatTabScreen;
export const Settings = SettingsScreen;
export const Start = StartScreen;
export const Dare = DareScreen;
export const ContentsList = ContentsListScreen;
export const ContentsEdit = ContentsEditScreen;

export const ChatWindow = ChatWindowScreen;
export const ChatSearch = ChatSearchScreen;
export const ChatUserDetails = ChatUserDetailsScreen;
export { CallScreen } from '../../calls/screens/CallScreen';
export { JoinScreen } from '../../calls/screens/JoinScreen';
export const ProfileSettings = ProfileSettingsScreen;
export const ChatsSettings = ChatsSettingsScreen;
export const AccountSettings = AccountSettingsScreen;
export const BlockedUsers = BlockedUsersScreen;
export const ContactUs = ContactUsScreen;
export const Help = HelpScreen;

/** Phones hold every screen from the start: nothing to fetch. */
export function preloadScreens(): void {}
