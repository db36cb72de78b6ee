/*
 * Connects the sign-in stack's `UserDetails` route to the profile form, passing the route's params
 * on unchanged.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import type { SignInStackParams } from '../core/navigation/routes';
import { ProfileFormView } from './profileFormView';

export function UserDetailsScreen({ route }: StackScreenProps<SignInStackParams, 'UserDetails'>) {
  return <ProfileFormView params={route.params} />;
}
