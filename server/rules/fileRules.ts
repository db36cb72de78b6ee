import { match } from './editions';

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

const ID = '([^/]+)';

export function allowFile({ user, op, path, uploader, isBlocked }: FileRuleInput): boolean {
  if (!user) return false;
  const profileFolder = match(`<E>/Profile/${ID}/Profile`, path);
  if (profileFolder) return op === 'list';
  const profile = match(`<E>/Profile/${ID}/Profile/${ID}`, path);
  if (profile) return op === 'read' || ((op === 'write' || op === 'delete') && profile[0] === user);
  const mediaFolder = match(`<E>/Documents/${ID}`, path);
  if (mediaFolder) return op === 'list' && mediaFolder[0] === user;
  const media = match(`<E>/Documents/${ID}/${ID}`, path);
  if (media) {
    const receiver = media[0];
    if (op === 'read' || op === 'delete') return receiver === user;
    if (op === 'write')
      return (uploader === null || uploader === user) && !isBlocked(receiver, user);
  }
  return false;
}
