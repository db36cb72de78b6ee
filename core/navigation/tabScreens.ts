// The screens of the tabs, loaded with the main drawer on phones.
export { ChatTabScreen as Chat } from '../../chat/screens/ChatTabScreen';
export { SettingsScreen as Settings } from '../../account/settings/SettingsScreen';
export { StartScreen as Start } from '../../game/StartScreen';
export { DareScreen as Dare } from '../../game/DareScreen';
export { ContentsListScreen as ContentsList } from '../../contents/ContentsListScreen';
export { ContentsEditScreen as ContentsEdit } from '../../contents/ContentsEditScreen';
