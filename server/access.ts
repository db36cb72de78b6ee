/*
 * Builds the object that puts document, tree and file requests before their rule functions and
 * throws when the answer is no; a permitted check just returns. The document store is the one
 * thing the checks share, and they only read it: blocked flags and a call's creator come from
 * there. A document write goes through documentWriteCheck, which works out the kind of operation
 * and hands over to checkDocument.
 */
import { remotePaths } from '../backend/remotePaths';
import { ServiceError } from './errors';
import { allowDocument, type DocumentOp } from './rules/documentRules';
import { allowFile, type FileRuleInput } from './rules/fileRules';
import { allowTree } from './rules/treeRules';
import type { DocumentStore, DocWriteOp, StoredDoc } from './store/documents';

// Joins the pure rules to the stores: gathers the facts a rule needs and refuses with
// "permission-denied" where the rule says no.

const editionOf = (path: string) => /^(Normal|Gay|Lesbian)/.exec(path)?.[1] ?? null;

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
  // The rule receives a function, so the interaction record is read only if the rule asks. The
  // record sits under the owner and is named by the other user, so swapping the arguments asks a
  // different question. A path without an edition prefix or a missing record counts as not
  // blocked.
  const blockedIn = (path: string) => (owner: string, other: string) => {
    const type = editionOf(path);
    if (!type) return false;
    const record = docs.get(`${remotePaths(type).userInteraction(owner)}/${other}`);
    return record?.data.isBlocked === true;
  };
  // For GayVideo/Video/a/b/callerCandidates/c, found[1] is GayVideo/Video/a/b, and that document's
  // creator is returned. Other paths, or a call that isn't stored, give null.
  const callCreatorOf = (path: string): string | null => {
    const found =
      /^([^/]+Video\/Video\/[^/]+\/[^/]+)\/(?:callerCandidates|calleeCandidates)(?:\/|$)/.exec(
        path,
      );
    return found ? (docs.get(found[1])?.creator ?? null) : null;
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
      // A set is judged by what is stored: over an existing document it is checked as an update,
      // otherwise as a create.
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
