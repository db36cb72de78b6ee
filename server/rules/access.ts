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
  ): Promise<void>;
  /** The write check for the document store. */
  documentWriteCheck(
    user: string | null,
    op: DocWriteOp,
  ): (path: string, before: StoredDoc | null, after: unknown, commitMs: number) => Promise<void>;
  checkTree(user: string | null, op: 'read' | 'write', path: string): void;
  checkFile(
    user: string | null,
    op: FileRuleInput['op'],
    path: string,
    uploader: string | null,
  ): Promise<void>;
}

const denied = (what: string) => new ServiceError('permission-denied', `Not allowed: ${what}.`);

type Ask = (key: string, load: () => Promise<boolean>) => boolean;

/**
 * Runs a pure rule whose facts are read from the stores: each pass answers what the rule asked
 * for and did not know yet, until it asks nothing new (a rule asks for two or three facts).
 */
async function decide(rule: (ask: Ask) => boolean): Promise<boolean> {
  const known = new Map<string, boolean>();
  for (;;) {
    const missing = new Map<string, () => Promise<boolean>>();
    const ask: Ask = (key, load) => {
      const fact = known.get(key);
      if (fact !== undefined) return fact;
      missing.set(key, load);
      return false;
    };
    const allowed = rule(ask);
    if (missing.size === 0) return allowed;
    for (const [key, load] of missing) known.set(key, await load());
  }
}

export function createAccess(docs: DocumentStore): Access {
  const isBlocked = async (path: string, owner: string, other: string) => {
    const type = editionOfPath(path);
    if (!type) return false;
    const record = await docs.get(pathBuilders(type).userInteractionDocument(owner, other));
    return record?.data.isBlocked === true;
  };
  // The same facts the call functions use: an accepted request either way, no block either way.
  const mayCall = async (path: string, caller: string, callee: string) => {
    const type = editionOfPath(path);
    if (!type) return false;
    if ((await isBlocked(path, caller, callee)) || (await isBlocked(path, callee, caller)))
      return false;
    const accepted = async (from: string, to: string) =>
      (await docs.get(serverPaths.requestSent(type, from, to)))?.data.status === 'accepted';
    return (await accepted(caller, callee)) || accepted(callee, caller);
  };
  const blockedAsk = (ask: Ask, path: string) => (owner: string, other: string) =>
    ask(`blocked ${owner} ${other}`, () => isBlocked(path, owner, other));
  const callCreatorOf = async (path: string): Promise<string | null> => {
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
    return (await docs.get(call))?.creator ?? null;
  };
  const checkDocument: Access['checkDocument'] = async (
    user,
    op,
    path,
    before,
    after,
    commitMs,
  ) => {
    const callCreator = await callCreatorOf(path);
    const allowed = await decide((ask) =>
      allowDocument({
        user,
        op,
        path,
        before: before ? { data: before.data, creator: before.creator } : null,
        after: (after as { [field: string]: unknown } | null) ?? null,
        callCreator,
        isBlocked: blockedAsk(ask, path),
        mayCall: (caller, callee) =>
          ask(`call ${caller} ${callee}`, () => mayCall(path, caller, callee)),
        commitTime: commitMs === undefined ? undefined : timestampOf(commitMs),
      }),
    );
    if (!allowed) throw denied(`${op} ${path}`);
  };
  return {
    checkDocument,
    documentWriteCheck: (user, op) => async (path, before, after, commitMs) => {
      const kind: DocumentOp = op.kind === 'delete' ? 'delete' : before ? 'update' : 'create';
      if (op.kind === 'update' && !before) return;
      await checkDocument(user, kind, path, before, after, commitMs);
    },
    checkTree(user, op, path) {
      if (!allowTree({ user, op, path })) throw denied(`${op} ${path}`);
    },
    async checkFile(user, op, path, uploader) {
      const allowed = await decide((ask) =>
        allowFile({ user, op, path, uploader, isBlocked: blockedAsk(ask, path) }),
      );
      if (!allowed) throw denied(`${op} ${path}`);
    },
  };
}
