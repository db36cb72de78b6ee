// On the web the profile form (with its photo picker) is a chunk of its own, fetched when the
// form opens: the sign-in screen and the settings' chunk both lead to it, and code two chunks
// share would otherwise go to the common chunk every first download carries.
import { lazyScreen } from '../core/navigation/lazyScreen';
import type { ProfileFormParams } from './ProfileForm';

export const ProfileFormView = lazyScreen<{ params?: ProfileFormParams }>(() =>
  import('./ProfileForm').then((module) => module.ProfileForm),
);
