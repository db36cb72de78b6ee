import { prepareUpdates } from '../../platform/appUpdate';
import type { AppStore } from '../store/store';
import { createBrowserNavigation, type BrowserNavigation } from './browserNavigation';

export interface WebShell {
  navigation: BrowserNavigation;
}

/** What the app needs of its page in a browser; on a phone each part does nothing. */
export function startWebShell(store: AppStore): WebShell {
  prepareUpdates();
  return { navigation: createBrowserNavigation(store) };
}
