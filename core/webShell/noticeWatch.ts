import { pageNotices, type SystemNotice } from '../../platform/pageNotices';
import type { AppStore } from '../store/store';
import { callNotice, messageNotice, messageNotices, unreadCounts } from './notices';

/**
 * Shows a notice for each message and ringing call that arrives while the app is out of sight,
 * and calls back on each change of the state (the unread counts may have changed).
 */
export function watchNotices(
  store: AppStore,
  onUnreadChange: () => void,
  stored: () => Promise<void>,
): () => void {
  const since = Date.now();
  // A notice opens its conversation, so it waits until what it tells of is in storage.
  const show = (notice: SystemNotice) =>
    void stored()
      .catch(() => undefined)
      .then(() => pageNotices.show(notice));
  let states = store.getState().appStates;
  let unread = unreadCounts(states.chatListDetails ?? []);
  return store.subscribe(() => {
    const before = states;
    states = store.getState().appStates;
    const hidden = pageNotices.isAppHidden();
    // Compared on every change: callers change the list in place and dispatch it again.
    const list = states.chatListDetails ?? [];
    if (hidden) for (const notice of messageNotices(unread, list, since)) show(notice);
    unread = unreadCounts(list);
    onUnreadChange();
    if (!hidden) return;
    // The open conversation counts nothing as unread; its messages arrive as `chatMessage`.
    const message = states.chatMessage;
    const chat = states.currentChat;
    if (message && message !== before.chatMessage && message.user._id === 2 && chat?.id) {
      const entry = states.chatListDetails?.find((item) => item.id === chat.id);
      if (entry) show(messageNotice(entry));
    }
    const call = callNotice(before.currentCallDetails, states.currentCallDetails);
    if (call) show(call);
  });
}
