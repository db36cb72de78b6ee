import { matchPath } from '../../contract/remotePaths';

// Stored files: profile photos are public to signed-in users and written by their owner; chat
// media are written by their uploader (unless the receiver blocked them) and read and deleted
// by the receiver alone.

export interface FileRuleInput {
  user: string | null;
  op: 'read' | 'list' | 'write' | 'delete';
  /** Object path, or folder path for "list". */
  path: string;
  /** Uploader of the object already at the path, if any. */
  uploader: string | null;
  isBlocked(owner: string, other: string): boolean;
}

export function allowFile({ user, op, path, uploader, isBlocked }: FileRuleInput): boolean {
  if (!user) return false;
  if (matchPath('profileFolder', path)) return op === 'list';
  const profile = matchPath('profileObject', path);
  if (profile)
    return op === 'read' || ((op === 'write' || op === 'delete') && profile.uid === user);
  const mediaFolder = matchPath('mediaFolder', path);
  if (mediaFolder) return op === 'list' && mediaFolder.receiverUid === user;
  const media = matchPath('mediaObject', path);
  if (media) {
    const receiver = media.receiverUid;
    if (op === 'read' || op === 'delete') return receiver === user;
    if (op === 'write')
      return (uploader === null || uploader === user) && !isBlocked(receiver, user);
  }
  return false;
}
