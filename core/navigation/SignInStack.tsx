/*
 * Starts on SignUp and opens UserDetails, Terms and Privacy over it, each sliding in from the
 * right. Going back from one of them uncovers the screen beneath, which stayed mounted.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { SignInStackParams } from './routes';
import { Privacy, SignUp, Terms, UserDetails } from './signInScreens';
import { slideFromRight } from './transitions';

const Stack = createStackNavigator<SignInStackParams>();

export function SignInStack() {
  // Shadow and overlay are off because the cards are transparent: either could be seen through the
  // card on top. SignUp, the first card, keeps the default transition.
  return (
    <Stack.Navigator
      initialRouteName="SignUp"
      screenOptions={{
        headerShown: false,
        // Transparent cards that keep the screens below attached, so the background shows through.
        cardStyle: { backgroundColor: 'transparent' },
        cardShadowEnabled: false,
        cardOverlayEnabled: false,
        detachPreviousScreen: false,
      }}
    >
      <Stack.Screen name="SignUp" component={SignUp} />
      <Stack.Screen
        name="UserDetails"
        component={UserDetails}
        options={{ cardStyleInterpolator: slideFromRight }}
      />
      <Stack.Screen
        name="Terms"
        component={Terms}
        options={{ cardStyleInterpolator: slideFromRight }}
      />
      <Stack.Screen
        name="Privacy"
        component={Privacy}
        options={{ cardStyleInterpolator: slideFromRight }}
      />
    </Stack.Navigator>
  );
}
