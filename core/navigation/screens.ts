// The screens of the main drawer and its tabs. Screens built by their owners come from their
// fixed files; the rest are empty placeholders until those files exist.
import { ContentsEditScreen } from '../../contents/ContentsEditScreen';
import { ContentsListScreen } from '../../contents/ContentsListScreen';
import { DareScreen } from '../../game/DareScreen';
import { StartScreen } from '../../game/StartScreen';
import * as placeholders from './placeholders';

export const Chat = placeholders.ChatTabPlaceholder;
export const Settings = placeholders.SettingsPlaceholder;
export const Start = StartScreen;
export const Dare = DareScreen;
export const ContentsList = ContentsListScreen;
export const ContentsEdit = ContentsEditScreen;

export const ChatWindow = placeholders.ChatWindowPlaceholder;
export const ChatSearch = placeholders.ChatSearchPlaceholder;
export const ChatUserDetails = placeholders.ChatUserDetailsPlaceholder;
export const CallScreen = placeholders.CallScreenPlaceholder;
export const JoinScreen = placeholders.JoinScreenPlaceholder;
export const ProfileSettings = placeholders.ProfileSettingsPlaceholder;
export const ChatsSettings = placeholders.ChatsSettingsPlaceholder;
export const AccountSettings = placeholders.AccountSettingsPlaceholder;
export const BlockedUsers = placeholders.BlockedUsersPlaceholder;
export const ContactUs = placeholders.ContactUsPlaceholder;
export const Help = placeholders.HelpPlaceholder;
