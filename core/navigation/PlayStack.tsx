/*
 * Opens Dare over Start, sliding it in from the right.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { PlayStackParams } from './routes';
import { Dare, Start } from './playScreens';
import { slideFromRight } from './transitions';

/**
 * Made once outside the component: a navigator created during render would be a new type each time
 * and remount its screens.
 */
const Stack = createStackNavigator<PlayStackParams>();

export function PlayStack() {
  return (
    <Stack.Navigator
      initialRouteName="Start"
      screenOptions={{
        headerShown: false,
        cardOverlayEnabled: true,
        cardStyle: { backgroundColor: 'transparent' },
      }}
    >
      <Stack.Screen name="Start" component={Start} />
      <Stack.Screen
        name="Dare"
        component={Dare}
        options={{ cardStyleInterpolator: slideFromRight }}
      />
    </Stack.Navigator>
  );
}
