import { matchPath } from '../../contract/remotePaths';

// Tree nodes: presence is public to signed-in users and written by its owner; tokens and the
// inactivity flag are the owner's alone. Everything else is refused.

export interface TreeRuleInput {
  user: string | null;
  op: 'read' | 'write';
  path: string;
}

export function allowTree({ user, op, path }: TreeRuleInput): boolean {
  if (!user) return false;
  const presence = matchPath('activeStatus', path, { below: true });
  if (presence) return op === 'read' || presence.uid === user;
  const tokens = matchPath('fcmTokensNode', path, { below: true });
  if (tokens) return tokens.uid === user;
  const inactive = matchPath('userListInactive', path);
  if (inactive) return inactive.uid === user;
  return false;
}
