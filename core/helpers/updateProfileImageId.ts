import { chatDatabase } from '../session/chatDatabaseAccess';

export function updateProfileImageId(profileImageId: string, chatListId: string): void {
  // not waited for: a failing statement goes to the database's own error handler
  void chatDatabase().then((database) => database.updateProfileImageId(profileImageId, chatListId));
}
