// Phones have no address bar; their back button reaches the screens through BackHandler.
import type { HistoryPlatform } from './types';

export const history: HistoryPlatform = {
  openedPath: () => null,
  showPath: () => undefined,
  showTitle: () => undefined,
  holdBack: () => () => undefined,
};
