// What happens to each document of the own inbox: consumed at once, then dropped, stored, or
// handed to the incoming-call rule.
import { isBlocked } from '../core/helpers/isBlocked';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/cloud/types';
import type { IncomingCallContext } from './callNotice';
import type { ChatServiceDeps } from './chatServiceDeps';
import { readNotice, safeFileName, timestampSeconds } from './inboxNotice';
import { reportFailure } from './reportFailure';
import type { CurrentChat, ReceivedNotice } from './types';
import { logFailure } from '../platform/log';

export interface InboxContext {
  deps: ChatServiceDeps;
  ownUid: string;
  callContext: IncomingCallContext;
  processMessage(
    notice: ReceivedNotice,
    currentChat: CurrentChat | null | undefined,
    messageId: string,
  ): Promise<boolean>;
}

/** The documents a report adds that were not seen before, in the order they were written. */
export function newDocuments(snapshot: QuerySnapshot, seen: Set<string>): DocumentSnapshot[] {
  const changes = typeof snapshot?.docChanges === 'function' ? snapshot.docChanges() : null;
  if (!changes) return [];
  const added = changes
    .filter((change) => change.type === 'added' && !seen.has(change.doc.id))
    .map((change) => change.doc);
  // A first report lists waiting documents by id, not by the time they were written.
  const written = (doc: DocumentSnapshot) => timestampSeconds(doc.data()?.date) ?? Number.MAX_VALUE;
  return added.sort((a, b) => written(a) - written(b));
}

export async function handleInboxDocument(
  context: InboxContext,
  doc: DocumentSnapshot,
): Promise<void> {
  const { cloud, paths, state } = context.deps;
  // Only once what it brought is handled for good: a tab closed before that gets it again.
  const consume = () =>
    void cloud.documents
      .delete(paths.chatInboxDocument(context.ownUid, doc.id))
      .catch(reportFailure('inbox delete'));
  const notice = readNotice(doc.data() ?? {}, Math.floor(context.deps.now() / 1000));
  if (!notice) {
    consume();
    logFailure('chat: reading an inbox document', { code: 'malformed' });
    return;
  }
  const { currentChat, blockedUsers, chatsSettings } = state.read();
  // Every user the notice names is checked: a call notice shows its caller, whoever sent it.
  const named = [notice.sender, notice.caller].filter((uid): uid is string => !!uid);
  if (named.some((uid) => isBlocked(blockedUsers, uid))) {
    const name = safeFileName(notice.image);
    // Only an object of the own media folder: the path came from someone we blocked.
    if (name) {
      void cloud.files
        .delete(paths.mediaObject(context.ownUid, name))
        .catch(reportFailure('media delete'));
    }
    consume();
    return;
  }
  if (!notice.isCall) {
    if (await context.processMessage(notice, currentChat, doc.id)) consume();
    // Kept in the inbox for the next run to store.
    else logFailure('chat: storing a received message', { code: 'not-stored' });
    return;
  }
  await context.deps.handleCallNotice(
    context.callContext,
    context.ownUid,
    {
      callId: notice.callId as string,
      caller: (notice.caller ?? notice.sender) as string,
      name: notice.name ?? '',
      date: notice.date,
      sender: notice.sender,
    },
    { mayRing: chatsSettings?.receiveVideoCalls !== false, checkAge: true },
  );
  consume();
}
