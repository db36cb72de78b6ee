// Lifting a block: confirmation, then the chat service stores and publishes the shorter list.
import { ChatService } from '../../chat/ChatService';
import type { BlockedUser } from '../../chat/types';
import { showAlert } from '../../platform/dialogs';
import { logFailure } from '../../platform/log';

export const noBlockedContactsText = 'No blocked contacts';

export function hasBlockedUsers(list: BlockedUser[] | null | undefined): list is BlockedUser[] {
  return Array.isArray(list) && list.length > 0;
}

export async function unblock(blockedUsers: BlockedUser[], id: string): Promise<void> {
  const service = await ChatService.getInstance();
  await service.unblockUser(blockedUsers, id);
}

/** The "Unblock" confirmation for one row; "Cancel" changes nothing. */
export function confirmUnblock(
  user: BlockedUser,
  readList: () => BlockedUser[] | null | undefined,
): void {
  showAlert('Unblock', `Are you sure you want to unblock ${user.name ?? ''}.`, [
    {
      text: 'Unblock',
      // The list as it is when the button is pressed, not when the alert opened.
      onPress: () =>
        void unblock(readList() ?? [], user.id).catch((error: unknown) =>
          logFailure('Unblocking', error),
        ),
    },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
