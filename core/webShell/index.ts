import { prepareUpdates } from '../../platform/appUpdate';
import type { AppStore } from '../store/store';
import { createBrowserNavigation, type BrowserNavigation } from './browserNavigation';
import { finishBeforeHandOver } from './handOver';

export interface WebShell {
  navigation: BrowserNavigation;
}

/** What the app needs of its page in a browser; on a phone each part does nothing. */
export function startWebShell(store: AppStore): WebShell {
  prepareUpdates();
  finishBeforeHandOver();
  return { navigation: createBrowserNavigation(store) };
}
