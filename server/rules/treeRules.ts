import { match } from './editions';

// Tree nodes: presence is public to signed-in users and written by its owner; tokens and the
// inactivity flag are the owner's alone. Everything else is refused.

export interface TreeRuleInput {
  user: string | null;
  op: 'read' | 'write';
  path: string;
}

const ID = '([^/]+)';
const REST = '(?:/.+)?';

export function allowTree({ user, op, path }: TreeRuleInput): boolean {
  if (!user) return false;
  const presence = match(`<E>UserActiveStatus/${ID}${REST}`, path);
  if (presence) return op === 'read' || presence[0] === user;
  const tokens = match(`<E>FcmTokens/${ID}${REST}`, path);
  if (tokens) return tokens[0] === user;
  const inactive = match(`<E>UserList/${ID}/isInactive`, path);
  if (inactive) return inactive[0] === user;
  return false;
}
