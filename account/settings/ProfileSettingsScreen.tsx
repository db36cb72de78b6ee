/*
 * Wraps the shared profile form in the settings layout and hands it the route's parameters, such
 * as isSettingsPage: true when openProfile led here.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import type { MainDrawerParams } from '../../core/navigation/routes';
import type { ProfileFormParams } from '../ProfileForm';
import { ProfileFormView } from '../profileFormView';
import { SettingsHeader } from './SettingsHeader';

/**
 * Asks for the route alone, so the screen can be rendered without a navigation prop.
 */
type Props = Pick<StackScreenProps<MainDrawerParams, 'ProfileSettings'>, 'route'>;

/** The profile form in settings mode, given this route's parameters unchanged. */
export function ProfileSettingsScreen({ route }: Props) {
  return (
    <SettingsHeader title="Profile">
      <ProfileFormView params={route.params as ProfileFormParams | undefined} />
    </SettingsHeader>
  );
}
