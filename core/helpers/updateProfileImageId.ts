import { ChatDatabase } from '../../persistence/ChatDatabase';

export function updateProfileImageId(profileImageId: string, chatListId: string): void {
  // not waited for: a failing statement goes to the database's own error handler
  void ChatDatabase.getInstance().updateProfileImageId(profileImageId, chatListId);
}
