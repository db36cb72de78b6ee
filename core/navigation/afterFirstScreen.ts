// The web build's chunk after the first screen: the screens opened from the tabs and the tabs
// behind Chat, one chunk so their shared code is not split into a further chunk loaded at start.
export * from './laterScreens';
export { ContentsEdit, ContentsList, Dare, Settings, Start } from './tabScreens';
