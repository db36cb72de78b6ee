// The Play tab's screens; phones hold them from the start.
export { DareScreen as Dare } from '../../game/DareScreen';
export { StartScreen as Start } from '../../game/StartScreen';
