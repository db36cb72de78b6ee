// The web build's screens: the Chat tab comes with the main drawer; the other tabs' screens and
// the screens opened from the tabs come in one chunk (the Play tab's stack in another), fetched
// ahead once the first screen is up and the page is idle, so the first download stays small.
import { chunkScreen, preloadWhenIdle } from './lazyScreen';
import { loadLater } from './laterChunk';
import { loadStacks } from './stacksChunk';

export { ChatTabScreen as Chat } from '../../chat/screens/ChatTabScreen';

export function preloadScreens(): void {
  preloadWhenIdle(loadLater, loadStacks);
}

/** Whether the tabs behind the first one are drawn only once shown (their screens are fetched). */
export const tabsDrawnWhenShown = true;

export const Settings = chunkScreen(loadLater, 'Settings');
// The Play tab's stack comes with the sign-in stack (the one chunk with the stack navigator).
export const PlayStack = chunkScreen(loadStacks, 'PlayStack');
export const ContentsList = chunkScreen(loadLater, 'ContentsList');
export const ContentsEdit = chunkScreen(loadLater, 'ContentsEdit');

export const ChatWindow = chunkScreen(loadLater, 'ChatWindow');
export const ChatSearch = chunkScreen(loadLater, 'ChatSearch');
export const ChatUserDetails = chunkScreen(loadLater, 'ChatUserDetails');
export const ProfileSettings = chunkScreen(loadLater, 'ProfileSettings');
export const ChatsSettings = chunkScreen(loadLater, 'ChatsSettings');
export const AccountSettings = chunkScreen(loadLater, 'AccountSettings');
export const AppLockSettings = chunkScreen(loadLater, 'AppLockSettings');
export const BlockedUsers = chunkScreen(loadLater, 'BlockedUsers');
export const ContactUs = chunkScreen(loadLater, 'ContactUs');
export const Help = chunkScreen(loadLater, 'Help');
export const CallScreen = chunkScreen(loadLater, 'CallScreen');
export const JoinScreen = chunkScreen(loadLater, 'JoinScreen');
