import { useEffect } from 'react';

import { createSwitcherNavigator } from './createSwitcherNavigator';
import { HomeTabs } from './HomeTabs';
import type { MainDrawerParams } from './routes';
import {
  AccountSettings,
  AppLockSettings,
  BlockedUsers,
  CallScreen,
  ChatSearch,
  ChatUserDetails,
  ChatWindow,
  ChatsSettings,
  ContactUs,
  Help,
  JoinScreen,
  preloadScreens,
  ProfileSettings,
} from './screens';

// Long enough for the first screen to have drawn, read its list and settled: compiling the
// fetched-ahead chunk blocks the page for a moment, which must not fall into the start.
const preloadDelayMs = 5000;

const Drawer = createSwitcherNavigator<MainDrawerParams>();

// Full-screen views over the tabs; no drawer panel exists, so no edge swipe can show one.
export function MainDrawer() {
  useEffect(() => {
    const timer = setTimeout(preloadScreens, preloadDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Drawer.Navigator initialRouteName="HomeStack" backBehavior="history">
      <Drawer.Screen name="HomeStack" component={HomeTabs} />
      <Drawer.Screen name="ChatWindow" component={ChatWindow} />
      <Drawer.Screen name="ChatSearch" component={ChatSearch} />
      <Drawer.Screen name="ChatUserDetails" component={ChatUserDetails} />
      <Drawer.Screen name="CallScreen" component={CallScreen} />
      <Drawer.Screen name="JoinScreen" component={JoinScreen} />
      <Drawer.Screen name="ProfileSettings" component={ProfileSettings} />
      <Drawer.Screen name="ChatsSettings" component={ChatsSettings} />
      <Drawer.Screen name="AccountSettings" component={AccountSettings} />
      <Drawer.Screen name="AppLockSettings" component={AppLockSettings} />
      <Drawer.Screen name="BlockedUsers" component={BlockedUsers} />
      <Drawer.Screen name="ContactUs" component={ContactUs} />
      <Drawer.Screen name="Help" component={Help} />
    </Drawer.Navigator>
  );
}
