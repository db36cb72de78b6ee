import type { ChatListEntry, CurrentCallDetails } from '../../chat/types';
import { previewOf } from '../../chat/components/chatPreview';
import type { SystemNotice } from '../../platform/pageNotices';

/** Unread counts by conversation; taken apart from the list, which callers change in place. */
export function unreadCounts(list: ChatListEntry[]): Map<string, number> {
  return new Map(list.map((entry) => [entry.id, entry.unread ?? 0]));
}

export function messageNotice(entry: ChatListEntry): SystemNotice {
  return {
    title: entry.name ?? '',
    body: previewOf(entry).text,
    tag: `chat-${entry.id}`,
    path: `/chat/${encodeURIComponent(entry.id)}`,
  };
}

/**
 * Notices for conversations whose unread count rose with a message newer than `since`, one per
 * conversation; what was already unread when the app started stays quiet.
 */
export function messageNotices(
  before: ReadonlyMap<string, number>,
  after: ChatListEntry[],
  since: number,
): SystemNotice[] {
  return after
    .filter((entry) => (entry.unread ?? 0) > (before.get(entry.id) ?? 0) && entry.createdAt > since)
    .map(messageNotice);
}

/** The notice of a call that starts ringing, or null when nothing new rings. */
export function callNotice(
  before: CurrentCallDetails | null,
  after: CurrentCallDetails | null,
): SystemNotice | null {
  if (!after?.currentCallId || after.currentCallId === before?.currentCallId) return null;
  return {
    title: after.currentCallerName,
    body: 'Incoming video call',
    tag: `call-${after.currentCallId}`,
    path: '/incoming-call',
  };
}

/** The page's title: the screen, behind the number of unread messages when there are any. */
export function pageTitle(screen: string, chatList: ChatListEntry[]): string {
  const unread = chatList.reduce((sum, entry) => sum + (entry.unread > 0 ? entry.unread : 0), 0);
  return unread > 0 ? `(${unread}) ${screen}` : screen;
}
