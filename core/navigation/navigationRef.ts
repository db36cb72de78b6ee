import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppParams, ProfileSettingsParams, RouteName, UserDetailsParams } from './routes';

/** The one navigation reference of the app, attached to the container by the root view. */
export const navigationRef = createNavigationContainerRef<AppParams>();

/**
 * Shows the route; the container hands the action to the focused navigator, which passes it up
 * until a navigator that has the route takes it. Before the container is attached nothing happens.
 */
export function navigate(name: RouteName, params?: object): void {
  if (!navigationRef.isReady()) return;
  // The route is checked by RouteName; the union of all param lists is too wide for the library's
  // overloads, so the call goes through its plain form.
  (navigationRef.navigate as (route: string, routeParams?: object) => void)(name, params);
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

export function canGoBack(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/** The route shown at the deepest level, e.g. "CallScreen" during a call. */
export function getCurrentScreen(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export const goToStart = () => navigate('Start');
export const goToDare = () => navigate('Dare');
export const goToChatWindow = () => navigate('ChatWindow');
export const goToHomeStack = () => navigate('HomeStack');
export const goToUserDetails = (params?: UserDetailsParams) => navigate('UserDetails', params);
export const goToChatSearch = () => navigate('ChatSearch');
export const goToCallScreen = () => navigate('CallScreen');
export const goToJoinScreen = () => navigate('JoinScreen');
export const goToProfileSettings = (params?: ProfileSettingsParams) =>
  navigate('ProfileSettings', params);
export const goToChatsSettings = () => navigate('ChatsSettings');
export const goToContactUs = () => navigate('ContactUs');
export const goToHelp = () => navigate('Help');
export const goToContentsEdit = () => navigate('ContentsEdit');
export const goToChatUserDetails = () => navigate('ChatUserDetails');
export const goToBlockedUsers = () => navigate('BlockedUsers');
export const goToAccountSettings = () => navigate('AccountSettings');
export const goToAppLockSettings = () => navigate('AppLockSettings');
