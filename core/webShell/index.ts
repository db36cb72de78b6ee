import { prepareUpdates } from '../../platform/appUpdate';
import type { AppStore } from '../store/store';
import { createBrowserNavigation, type BrowserNavigation } from './browserNavigation';
import { finishBeforeHandOver, receivedStored } from './handOver';
import { watchNotices } from './noticeWatch';
import { createPushRegistration } from './pushRegistration';
import { pageNotices } from '../../platform/pageNotices';

export interface WebShell {
  navigation: BrowserNavigation;
}

/** What the app needs of its page in a browser; on a phone each part does nothing. */
export function startWebShell(store: AppStore): WebShell {
  prepareUpdates();
  finishBeforeHandOver();
  const navigation = createBrowserNavigation(store, createPushRegistration());
  watchNotices(store, navigation.showTitle, receivedStored);
  pageNotices.onOpen(navigation.openAddress);
  return { navigation };
}
