import type { StackScreenProps } from '@react-navigation/stack';

import type { SignInStackParams } from '../core/navigation/routes';
import { ProfileForm } from './ProfileForm';

export function UserDetailsScreen({ route }: StackScreenProps<SignInStackParams, 'UserDetails'>) {
  return <ProfileForm params={route.params} />;
}
