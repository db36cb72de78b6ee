// The web build's chunk after the first screen: the screens opened from the tabs and the tabs
// behind Chat, one chunk so their shared code is not split into a further chunk loaded at start.
export * from './laterScreens';
// The tab screens one by one: the tabs' list would bring the Chat tab, which the drawer holds.
export { SettingsScreen as Settings } from '../../account/settings/SettingsScreen';
export { ContentsEditScreen as ContentsEdit } from '../../contents/ContentsEditScreen';
export { ContentsListScreen as ContentsList } from '../../contents/ContentsListScreen';
export { DareScreen as Dare } from '../../game/DareScreen';
export { StartScreen as Start } from '../../game/StartScreen';
