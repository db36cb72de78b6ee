// What the settings menu offers, and when its picture must be read again.
import {
  goToAccountSettings,
  goToChatsSettings,
  goToHelp,
  goToProfileSettings,
} from '../../core/navigation/navigationRef';
import { inviteFriends } from '../../core/helpers/companion';
import type { IconName } from '../../core/components/Icon';

export interface MenuEntry {
  icon: IconName;
  title: string;
  subtitle?: string;
  action: () => void;
}

export const menuEntries: readonly MenuEntry[] = [
  {
    icon: 'account-box',
    title: 'Account',
    subtitle: 'Delete, Blocked users',
    action: goToAccountSettings,
  },
  { icon: 'chat-bubble', title: 'Chats', subtitle: 'Chats settings', action: goToChatsSettings },
  { icon: 'help', title: 'Help', subtitle: 'Contact us, Terms, Privacy', action: goToHelp },
  { icon: 'people', title: 'Invite friends', action: inviteFriends },
];

// Shared by every menu instance: the photo can change only on the profile screen.
let profileOpened = false;

export function openProfile(): void {
  profileOpened = true;
  goToProfileSettings({ isSettingsPage: true });
}

/** On each return to the menu: true (once) when the profile screen was visited since. */
export function takeProfileReturn(): boolean {
  if (!profileOpened) return false;
  profileOpened = false;
  return true;
}
