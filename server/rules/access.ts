import { editionOfPath, matchPath, pathBuilders } from '../../contract/remotePaths';
import { ServiceError } from '../core/errors';
import { allowDocument, type DocumentOp } from './documentRules';
import { allowFile, type FileRuleInput } from './fileRules';
import { allowTree } from './treeRules';
import type { DocumentStore, DocWriteOp, StoredDoc } from '../store/documents';
import { timestampOf } from '../store/sentinels';
import { serverPaths } from '../functions/serverPaths';

// Joins the pure rules to the stores: gathers the facts a rule needs and refuses with
// "permission-denied" where the rule says no.

export interface Access {
  checkDocument(
    user: string | null,
    op: DocumentOp,
    path: string,
    before: StoredDoc | null,
    after: unknown,
    commitMs?: number,
  ): void;
  /** The write check for the document store. */
  documentWriteCheck(
    user: string | null,
    op: DocWriteOp,
  ): (path: string, before: StoredDoc | null, after: unknown, commitMs: number) => void;
  checkTree(user: string | null, op: 'read' | 'write', path: string): void;
  checkFile(
    user: string | null,
    op: FileRuleInput['op'],
    path: string,
    uploader: string | null,
  ): void;
}

const denied = (what: string) => new ServiceError('permission-denied', `Not allowed: ${what}.`);

export function createAccess(
  docs: DocumentStore,
  accountExists: (uid: string) => boolean = () => true,
): Access {
  const blockedIn = (path: string) => (owner: string, other: string) => {
    const type = editionOfPath(path);
    if (!type) return false;
    const record = docs.get(pathBuilders(type).userInteractionDocument(owner, other));
    return record?.data.isBlocked === true;
  };
  // The same facts the call functions use: an accepted request either way, no block either way.
  const mayCallIn = (path: string) => (caller: string, callee: string) => {
    const type = editionOfPath(path);
    if (!type) return false;
    const blocked = blockedIn(path);
    if (blocked(caller, callee) || blocked(callee, caller)) return false;
    const accepted = (from: string, to: string) =>
      docs.get(serverPaths.requestSent(type, from, to))?.data.status === 'accepted';
    return accepted(caller, callee) || accepted(callee, caller);
  };
  const callCreatorOf = (path: string): string | null => {
    // Every candidate template names "Candidates"; other paths (an inbox write) skip the four tries.
    if (!path.includes('Candidates')) return null;
    const candidates =
      matchPath('callerCandidates', path) ??
      matchPath('calleeCandidates', path) ??
      matchPath('callerCandidate', path) ??
      matchPath('calleeCandidate', path);
    if (!candidates?.edition) return null;
    const call = pathBuilders(candidates.edition).callDocument(
      candidates.calleeUid,
      candidates.callId,
    );
    return docs.get(call)?.creator ?? null;
  };
  const checkDocument: Access['checkDocument'] = (user, op, path, before, after, commitMs) => {
    const allowed = allowDocument({
      user,
      op,
      path,
      before: before ? { data: before.data, creator: before.creator } : null,
      after: (after as { [field: string]: unknown } | null) ?? null,
      callCreator: callCreatorOf(path),
      isBlocked: blockedIn(path),
      accountExists,
      mayCall: mayCallIn(path),
      commitTime: commitMs === undefined ? undefined : timestampOf(commitMs),
    });
    if (!allowed) throw denied(`${op} ${path}`);
  };
  return {
    checkDocument,
    documentWriteCheck: (user, op) => (path, before, after, commitMs) => {
      const kind: DocumentOp = op.kind === 'delete' ? 'delete' : before ? 'update' : 'create';
      if (op.kind === 'update' && !before) return;
      checkDocument(user, kind, path, before, after, commitMs);
    },
    checkTree(user, op, path) {
      if (!allowTree({ user, op, path })) throw denied(`${op} ${path}`);
    },
    checkFile(user, op, path, uploader) {
      if (!allowFile({ user, op, path, uploader, isBlocked: blockedIn(path) }))
        throw denied(`${op} ${path}`);
    },
  };
}
