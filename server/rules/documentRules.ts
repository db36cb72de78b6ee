import { match } from './editions';

// Who may do what with each document and collection. Pure: every fact a decision needs is in
// the input. Anything not named here is refused.

type Data = { [field: string]: unknown };

export type DocumentOp = 'read' | 'list' | 'create' | 'update' | 'delete';

export interface DocumentRuleInput {
  /** Signed-in uid, or null. */
  user: string | null;
  op: DocumentOp;
  /** The document path, or the collection path for "list". */
  path: string;
  before: { data: Data; creator: string | null } | null;
  after: Data | null;
  /** Creator of the call document a candidate path belongs to. */
  callCreator?: string | null;
  /** True when `owner` has blocked `other`. */
  isBlocked(owner: string, other: string): boolean;
}

const ID = '([^/]+)';

export function allowDocument(input: DocumentRuleInput): boolean {
  const { user, op, path, before, after } = input;
  if (
    path === 'ConfigDetails/ConfigDetails' ||
    match(`(<E>)PlayContents/(<E>)PlayContents`, path)
  ) {
    return op === 'read';
  }
  // Error reports may come before sign-in (a failed sign-in is logged too); never read back.
  if (match(`<E>Log/${ID}`, path)) return op === 'create';
  if (!user) return false;

  // Inbox: the owner reads and empties it; others drop in documents sent in their own name.
  const inbox = match(`<E>Chat/Chat/${ID}`, path);
  if (inbox) return op === 'list' && inbox[0] === user;
  const inboxDoc = match(`<E>Chat/Chat/${ID}/${ID}`, path);
  if (inboxDoc) {
    const owner = inboxDoc[0];
    if (op === 'read') return owner === user;
    if (op === 'delete') return owner === user || before?.data.caller === user;
    if (op === 'create') return after?.sender === user && !input.isBlocked(owner, user);
    return false;
  }

  // Calls: the callee and the creator only; each side writes its own candidates.
  const calls = match(`<E>Video/Video/${ID}`, path);
  if (calls) return op === 'list' && calls[0] === user;
  const call = match(`<E>Video/Video/${ID}/${ID}`, path);
  if (call) {
    const callee = call[0];
    if (op === 'create') return true;
    if (op === 'read' || op === 'update') return callee === user || before?.creator === user;
    return false;
  }
  const candidates = match(
    `<E>Video/Video/${ID}/${ID}/(callerCandidates|calleeCandidates)(?:/${ID})?`,
    path,
  );
  if (candidates) {
    const [callee, , side, candidateId] = candidates;
    const isCaller = !!input.callCreator && input.callCreator === user;
    const isCallee = callee === user;
    if (candidateId === undefined) return op === 'list' && (isCaller || isCallee);
    if (op === 'read') return isCaller || isCallee;
    if (op === 'create') return side === 'callerCandidates' ? isCaller : isCallee;
    return false;
  }

  const ownOnly = match(`<E>(?:UserContents|FcmTokens)/${ID}`, path);
  if (ownOnly) return ownOnly[0] === user && op !== 'list';

  const interactions = match(`<E>UserInteraction/UserInteraction/${ID}`, path);
  if (interactions) return op === 'list' && interactions[0] === user;
  const interaction = match(`<E>UserInteraction/UserInteraction/${ID}/${ID}`, path);
  if (interaction) return op === 'read' && interaction[0] === user;

  return false;
}
