// Deleting a conversation, blocking and unblocking: local first, the backend told afterwards.
import { withOneRetry, type ChatFunctions } from './chatFunctions';
import { listWithout } from './chatList';
import type { ChatDb, ChatServiceDeps } from './chatServiceDeps';
import { isSafeId } from './inboxNotice';
import { reportFailure } from './reportFailure';
import type { BlockedUser } from './types';

export interface ConversationContext {
  deps: ChatServiceDeps;
  db: ChatDb;
  functions: ChatFunctions;
  ownUid: string;
}

/**
 * The list on screen changes before the database is awaited, so the entry is gone at once; a
 * database failure still rejects to the caller.
 */
export async function deleteConversation(context: ConversationContext, id: string): Promise<void> {
  const { files, state } = context.deps;
  // A missing photo file is no error.
  if (isSafeId(id)) void files.remove(files.profileFile(id)).catch(() => undefined);
  state.setChatList(listWithout(state.read().chatListDetails ?? [], id));
  await context.db.deleteConversation(id);
}

/**
 * Not awaited: blocking and unblocking finish on the local work alone, and a failed call ends in
 * the report instead of reaching the caller.
 */
function tellBlockStatus(context: ConversationContext, id: string, status: boolean): void {
  void withOneRetry(
    () => context.functions.blockUser(context.ownUid, id, status),
    context.deps.sleep,
  ).catch(reportFailure('blockUser'));
}

export async function blockUser(
  context: ConversationContext,
  id: string,
  name: string,
): Promise<void> {
  // A rejected delete stops here, before the user is saved as blocked or the backend is told.
  await deleteConversation(context, id);
  const { state } = context.deps;
  const current = state.read().blockedUsers ?? [];
  // Blocking twice keeps one entry.
  const list: BlockedUser[] = current.some((user) => user.id === id)
    ? [...current]
    : [...current, { id, name }];
  // Saved before the state changes, so a failed save leaves the state's list as it was.
  await context.deps.saveBlockedUsers(list);
  state.setBlockedUsers(list);
  tellBlockStatus(context, id, true);
}

/**
 * Works from the list the caller passes, which then replaces the saved one, so it has to be
 * current.
 */
export async function unblockUser(
  context: ConversationContext,
  blockedUsers: BlockedUser[] | null | undefined,
  id: string,
): Promise<void> {
  const list = [...(blockedUsers ?? [])];
  const index = list.findIndex((user) => user.id === id);
  // For an unknown id the index is -1, and splice(-1, 1) would remove the last user instead.
  if (index >= 0) list.splice(index, 1);
  await context.deps.saveBlockedUsers(list);
  context.deps.state.setBlockedUsers(list);
  tellBlockStatus(context, id, false);
}
