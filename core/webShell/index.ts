/*
 * Wires the store and the session source to the browser page. Navigation is built before the
 * notice watch and the open handler are set up, because both are given its methods.
 */
import { prepareUpdates } from '../../platform/appUpdate';
import type { SessionSource } from '../session/appSession';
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
export function startWebShell(store: AppStore, sessions: SessionSource): WebShell {
  prepareUpdates();
  finishBeforeHandOver(sessions);
  // The callback looks the session up each time it runs, so no session object is held here.
  const navigation = createBrowserNavigation(
    store,
    createPushRegistration(() => sessions().cloud.messaging),
  );
  watchNotices(store, navigation.showTitle, () => receivedStored(sessions));
  pageNotices.onOpen(navigation.openAddress);
  return { navigation };
}
