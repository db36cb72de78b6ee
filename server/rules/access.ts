import { editionOfPath, matchPath, pathBuilders } from '../../contract/remotePaths';
import { ServiceError } from '../core/errors';
import { allowDocument, type DocumentOp } from './documentRules';
import { allowFile, type FileRuleInput } from './fileRules';
import { allowTree } from './treeRules';
import type { DocumentStore, DocWriteOp, StoredDoc } from '../store/documents';

// Joins the pure rules to the stores: gathers the facts a rule needs and refuses with
// "permission-denied" where the rule says no.

export interface Access {
  checkDocument(
    user: string | null,
    op: DocumentOp,
    path: string,
    before: StoredDoc | null,
    after: unknown,
  ): void;
  /** The write check for the document store. */
  documentWriteCheck(
    user: string | null,
    op: DocWriteOp,
  ): (path: string, before: StoredDoc | null, after: unknown) => void;
  checkTree(user: string | null, op: 'read' | 'write', path: string): void;
  checkFile(
    user: string | null,
    op: FileRuleInput['op'],
    path: string,
    uploader: string | null,
  ): void;
}

const denied = (what: string) => new ServiceError('permission-denied', `Not allowed: ${what}.`);

export function createAccess(docs: DocumentStore): Access {
  const blockedIn = (path: string) => (owner: string, other: string) => {
    const type = editionOfPath(path);
    if (!type) return false;
    const record = docs.get(pathBuilders(type).userInteractionDocument(owner, other));
    return record?.data.isBlocked === true;
  };
  const callCreatorOf = (path: string): string | null => {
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
  const checkDocument: Access['checkDocument'] = (user, op, path, before, after) => {
    const allowed = allowDocument({
      user,
      op,
      path,
      before: before ? { data: before.data, creator: before.creator } : null,
      after: (after as { [field: string]: unknown } | null) ?? null,
      callCreator: callCreatorOf(path),
      isBlocked: blockedIn(path),
    });
    if (!allowed) throw denied(`${op} ${path}`);
  };
  return {
    checkDocument,
    documentWriteCheck: (user, op) => (path, before, after) => {
      const kind: DocumentOp = op.kind === 'delete' ? 'delete' : before ? 'update' : 'create';
      if (op.kind === 'update' && !before) return;
      checkDocument(user, kind, path, before, after);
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
