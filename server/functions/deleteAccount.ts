import { pathBuilders } from '../../contract/remotePaths';
import type { FunctionContext } from './context';
import { editions } from './editions';
import { parentOf, serverPaths } from './serverPaths';
import { parseInput, requireCaller } from './validation';

async function deleteDocuments(context: FunctionContext, type: string, uid: string) {
  const paths = pathBuilders(type);
  const { docs } = context;
  await docs.delete(serverPaths.user(type, uid));
  await docs.deleteCollection(paths.chatInbox(uid));
  await docs.deleteCollection(paths.callCollection(uid));
  await docs.delete(paths.userContents(uid));
  await docs.delete(paths.fcmTokensDocument(uid));
  await docs.deleteCollection(paths.userInteraction(uid));
  // Call requests are kept from both sides; drop the other side's copy of each.
  for (const { id: receiver } of await docs.list(serverPaths.requestsSentBy(type, uid))) {
    await docs.delete(serverPaths.requestReceived(type, receiver, uid));
  }
  for (const { id: requester } of await docs.list(serverPaths.requestsReceivedBy(type, uid))) {
    await docs.delete(serverPaths.requestSent(type, requester, uid));
  }
  await docs.deleteCollection(serverPaths.requestsSentBy(type, uid));
  await docs.deleteCollection(serverPaths.requestsReceivedBy(type, uid));
}

async function deleteStoredData(
  context: FunctionContext,
  type: string,
  uid: string,
): Promise<void> {
  const paths = pathBuilders(type);
  await context.docs.transaction(() => deleteDocuments(context, type, uid));
  await context.tree.remove(paths.fcmTokensNode(uid));
  await context.tree.remove(paths.activeStatus(uid));
  await context.tree.remove(parentOf(paths.userListInactive(uid)));
  // The whole `<type>/Profile/<uid>` folder, not only its photo sub-folder.
  await context.files.deleteFolder(parentOf(paths.profileFolder(uid)));
  await context.files.deleteFolder(paths.mediaFolder(uid));
}

/**
 * Removes everything of the caller's account. The login is shared by every edition, so the data
 * of every edition goes with it; the login itself goes last, so a failure part-way can be retried.
 */
export async function deleteAccount(
  context: FunctionContext,
  payload: unknown,
): Promise<{ deleted: true }> {
  const { uid } = parseInput('deleteAccount', payload);
  requireCaller(context, uid, 'uid');
  for (const type of editions) await deleteStoredData(context, type, uid);
  await context.messaging.forgetUser(uid);
  await context.auth.deleteUser(uid);
  return { deleted: true };
}
