/*
 * Compile-time map from each route name to the parameters it accepts, with undefined for a route
 * that takes none. Each navigator has its own list, and lists of outer navigators refer to inner
 * ones through NavigatorScreenParams.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

// Route names, exactly as screens and helpers refer to them.

export type UserDetailsParams =
  | undefined
  | { userDetails?: Record<string, unknown>; profilePath?: string; isSettingsPage?: boolean };

/**
 * Extra fields are accepted but typed unknown, so a reader must narrow them before use.
 */
export type ProfileSettingsParams =
  { isSettingsPage?: boolean; [field: string]: unknown } | undefined;

export type SignInStackParams = {
  SignUp: undefined;
  UserDetails: UserDetailsParams;
  Terms: undefined;
  Privacy: undefined;
};

export type PlayStackParams = {
  Start: undefined;
  Dare: undefined;
};

export type ContentsParams = {
  ContentsList: undefined;
  ContentsEdit: undefined;
};

export type HomeTabsParams = {
  Chat: undefined;
  Play: NavigatorScreenParams<PlayStackParams> | undefined;
  Contents: NavigatorScreenParams<ContentsParams> | undefined;
  Settings: undefined;
};

export type MainDrawerParams = {
  HomeStack: NavigatorScreenParams<HomeTabsParams> | undefined;
  ChatWindow: undefined;
  ChatSearch: undefined;
  ChatUserDetails: undefined;
  CallScreen: undefined;
  JoinScreen: undefined;
  ProfileSettings: ProfileSettingsParams;
  ChatsSettings: undefined;
  AccountSettings: undefined;
  AppLockSettings: undefined;
  BlockedUsers: undefined;
  ContactUs: undefined;
  Help: undefined;
};

/**
 * Names must stay unique across the lists: a repeated key would have its parameter types
 * intersected.
 */
export type AppParams = SignInStackParams &
  MainDrawerParams &
  HomeTabsParams &
  PlayStackParams &
  ContentsParams;

export type RouteName = keyof AppParams;
