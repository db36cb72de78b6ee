// Lifting a block: confirmation, then the chat service stores and publishes the shorter list.
import type { ChatService } from '../../chat/ChatService';
import type { BlockedUser } from '../../chat/types';
import { showAlert } from '../../platform/dialogs';
import { logFailure } from '../../platform/log';

export const noBlockedContactsText = 'No blocked contacts';

export function hasBlockedUsers(list: BlockedUser[] | null | undefined): list is BlockedUser[] {
  return Array.isArray(list) && list.length > 0;
}

/** The session's chat service, as the screen hands it in. */
export type ChatServiceOf = () => Promise<Pick<ChatService, 'unblockUser'>>;

export async function unblock(
  chatService: ChatServiceOf,
  blockedUsers: BlockedUser[],
  id: string,
): Promise<void> {
  const service = await chatService();
  await service.unblockUser(blockedUsers, id);
}

/** The "Unblock" confirmation for one row; "Cancel" changes nothing. */
export function confirmUnblock(
  user: BlockedUser,
  readList: () => BlockedUser[] | null | undefined,
  chatService: ChatServiceOf,
): void {
  showAlert('Unblock', `Are you sure you want to unblock ${user.name ?? ''}.`, [
    {
      text: 'Unblock',
      // The list as it is when the button is pressed, not when the alert opened.
      onPress: () =>
        void unblock(chatService, readList() ?? [], user.id).catch((error: unknown) =>
          logFailure('Unblocking', error),
        ),
    },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
