import { ChatDatabase } from '../../persistence/ChatDatabase';

export function updateProfileImageId(profileImageId: string, chatListId: string): void {
  ChatDatabase.getInstance().updateProfileImageId(profileImageId, chatListId);
}
