// Phones hold the profile form from the start.
export { ProfileForm as ProfileFormView } from './ProfileForm';
