import * as v from 'valibot';

import { chatSignalsDocumentSchema } from '../../contract/documents';
import { chatMessageDocumentSchema } from '../../contract/documentWrites';
import { matchPath } from '../../contract/remotePaths';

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
  /** False when no account has this uid (it was deleted); absent: every account exists. */
  accountExists?(uid: string): boolean;
  /** True when `caller` may ring `callee`: an accepted call request, and no block either way. */
  mayCall?(caller: string, callee: string): boolean;
  /** The server timestamp this write is committed with. */
  commitTime?: { seconds: number; nanoseconds: number };
}

/** Far above the app's own reports (where, message, date). */
export const maxLogEntryChars = 16 * 1024;

/**
 * What a client may put in another user's inbox: a chat message in its own name, stamped with
 * the server's time, with a text or a media path (photo, video, voice) in the receiver's media
 * folder. Call notices and call-request notices come from the backend functions only.
 */
function isChatMessage(input: DocumentRuleInput, owner: string): boolean {
  const { user, commitTime } = input;
  const parsed = v.safeParse(chatMessageDocumentSchema, input.after);
  if (!parsed.success || !commitTime) return false;
  const message = parsed.output;
  if (message.sender !== user) return false;
  if (
    message.date.seconds !== commitTime.seconds ||
    message.date.nanoseconds !== commitTime.nanoseconds
  )
    return false;
  if (message.text !== undefined) return true;
  const media = message.image ?? message.video ?? message.voice;
  if (media === undefined) return message.kind !== undefined;
  return media !== undefined && matchPath('mediaObject', media)?.receiverUid === owner;
}

export function allowDocument(input: DocumentRuleInput): boolean {
  const { user, op, path, before, after } = input;
  if (matchPath('configDetails', path) || matchPath('playContents', path)) return op === 'read';
  // Error reports may come before sign-in (a failed sign-in is logged too); never read back.
  // A report is a few lines, so a big one is no report.
  if (matchPath('logEntry', path))
    return op === 'create' && !!after && JSON.stringify(after).length <= maxLogEntryChars;
  if (!user) return false;

  // Inbox: the owner reads and empties it; others drop in documents sent in their own name.
  const inbox = matchPath('chatInbox', path);
  if (inbox) return op === 'list' && inbox.uid === user;
  const inboxDoc = matchPath('chatInboxDocument', path);
  if (inboxDoc) {
    const owner = inboxDoc.uid;
    if (op === 'read') return owner === user;
    // A notice already gone (the callee consumed it) is deleted as far as anyone can tell.
    if (op === 'delete') return !before || owner === user || before.data.caller === user;
    if (op === 'create')
      return (
        isChatMessage(input, owner) &&
        !input.isBlocked(owner, user) &&
        input.accountExists?.(owner) !== false
      );
    return false;
  }

  // Calls: set up only by a caller the callee lets call; then the two parties alone, each side
  // writing its own candidates.
  const calls = matchPath('callCollection', path);
  if (calls) return op === 'list' && calls.calleeUid === user;
  const call = matchPath('callDocument', path);
  if (call) {
    if (op === 'create') return call.calleeUid !== user && !!input.mayCall?.(user, call.calleeUid);
    if (op === 'read' || op === 'update')
      return call.calleeUid === user || before?.creator === user;
    return false;
  }
  const candidates = matchPath('callerCandidates', path) ?? matchPath('calleeCandidates', path);
  const callerSide = matchPath('callerCandidate', path);
  const candidate = callerSide ?? matchPath('calleeCandidate', path);
  if (candidates || candidate) {
    const isCaller = !!input.callCreator && input.callCreator === user;
    const isCallee = (candidates ?? candidate)!.calleeUid === user;
    if (candidates) return op === 'list' && (isCaller || isCallee);
    if (op === 'read') return isCaller || isCallee;
    if (op === 'create') return callerSide ? isCaller : isCallee;
    return false;
  }

  // Conversation signals: written by the partner they come from, never past a block; read by
  // the user they are for.
  const signals = matchPath('chatSignals', path);
  if (signals) {
    if (op === 'read') return signals.uid === user;
    if (op === 'delete') return signals.uid === user || signals.fromUid === user;
    if (op === 'create' || op === 'update')
      return (
        signals.fromUid === user &&
        signals.uid !== user &&
        v.is(chatSignalsDocumentSchema, after) &&
        !input.isBlocked(signals.uid, user) &&
        !input.isBlocked(user, signals.uid)
      );
    return false;
  }

  const ownOnly = matchPath('userContents', path) ?? matchPath('fcmTokensDocument', path);
  if (ownOnly) return ownOnly.uid === user && op !== 'list';

  const interactions = matchPath('userInteraction', path);
  if (interactions) return op === 'list' && interactions.uid === user;
  const interaction = matchPath('userInteractionDocument', path);
  if (interaction) return op === 'read' && interaction.uid === user;

  return false;
}
