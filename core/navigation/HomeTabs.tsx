/*
 * Lays out the four top tabs, with Chat opening first. A back press that the inner navigators do
 * not use returns to Chat from another tab, whichever tab was seen before. Play and Contents hold
 * navigators of their own, and the transparent scenes let whatever lies behind show through.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import { appGreyColor, tabTintColor } from '../constants';
import { ContentsNavigator } from './ContentsNavigator';
import type { HomeTabsParams } from './routes';
import { Chat, PlayStack, Settings, tabsDrawnWhenShown } from './screens';

const Tabs = createMaterialTopTabNavigator<HomeTabsParams>();

export function HomeTabs() {
  // The options are a function of `route` because the accessibility label needs each tab's name.
  // Android draws the bar's shadow from `elevation` and iOS from the shadow settings, so both are
  // cleared.
  return (
    <Tabs.Navigator
      initialRouteName="Chat"
      backBehavior="initialRoute"
      screenOptions={({ route }) => ({
        // The bar draws each label twice to cross-fade its colour; the tab is named once.
        tabBarAccessibilityLabel: route.name,
        swipeEnabled: true,
        lazy: tabsDrawnWhenShown,
        tabBarShowIcon: false,
        tabBarActiveTintColor: '#ffffff',
        tabBarInactiveTintColor: tabTintColor,
        tabBarIndicatorStyle: { backgroundColor: '#ffffff' },
        tabBarPressColor: '#ffffff',
        tabBarStyle: {
          backgroundColor: appGreyColor,
          elevation: 0,
          shadowOpacity: 0,
          shadowColor: 'transparent',
        },
        tabBarLabelStyle: { textTransform: 'none' },
        sceneStyle: { backgroundColor: 'transparent' },
      })}
    >
      <Tabs.Screen name="Chat" component={Chat} />
      <Tabs.Screen name="Play" component={PlayStack} />
      <Tabs.Screen name="Contents" component={ContentsNavigator} />
      <Tabs.Screen name="Settings" component={Settings} />
    </Tabs.Navigator>
  );
}
