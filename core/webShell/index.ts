import { prepareUpdates } from '../../platform/appUpdate';
import { ChatDatabase } from '../../persistence/ChatDatabase';
import type { AppStore } from '../store/store';
import { createBrowserNavigation, type BrowserNavigation } from './browserNavigation';
import { finishBeforeHandOver } from './handOver';
import { watchNotices } from './noticeWatch';
import { notifications } from '../../platform/notifications';

export interface WebShell {
  navigation: BrowserNavigation;
}

// Loaded with the main screens; before them there is no inbox to wait for.
const inboxStored = () =>
  import('../../chat/ChatService')
    .then(({ ChatService }) => ChatService.settled())
    .then(() => ChatDatabase.settled());

/** What the app needs of its page in a browser; on a phone each part does nothing. */
export function startWebShell(store: AppStore): WebShell {
  prepareUpdates();
  finishBeforeHandOver();
  const navigation = createBrowserNavigation(store);
  watchNotices(store, navigation.showTitle, inboxStored);
  notifications.onOpen(navigation.openAddress);
  return { navigation };
}
