/*
 * Checks the access rules against a real document store, once on each storage engine. One database
 * serves the whole block, so the cases share it and must leave no facts behind for one another.
 * Facts go in through a helper that records each path, and the setup before the next case deletes
 * those paths and writes the common facts again. The access object is built on that same store, so
 * a check sees what the case has just written.
 */
import { editionNames } from '../contract/editions';
import { matchPath, pathBuilders } from '../contract/remotePaths';
import { serverPaths } from '../server/functions/serverPaths';
import { documentCases, fileCases, treeCases } from '../server/rules/accessCases';
import { createAccess, type Access } from '../server/rules/access';
import { createCommitter } from '../server/store/committer';
import { createDocumentStore, type DocumentStore } from '../server/store/documents';
import { ENGINE_START_MS, testEngines } from './storageEngines';

// The rules' table of cases once more, with every fact read from the stores as the server
// does: blocks, accepted call requests, call creators and the document being replaced.

const commitMs = 1_700_000_000_005;
const candidateNames = [
  'callerCandidates',
  'calleeCandidates',
  'callerCandidate',
  'calleeCandidate',
] as const;

/** The call a candidate path belongs to, or null. */
function callOf(path: string): string | null {
  // The first pattern that matches with an edition wins, and the call's path is built from the
  // callee and call id in that match.
  for (const name of candidateNames) {
    const found = matchPath(name, path);
    if (found?.edition)
      return pathBuilders(found.edition).callDocument(found.calleeUid, found.callId);
  }
  return null;
}

describe.each(testEngines())('access rules over $name', (engine) => {
  let docs: DocumentStore;
  let access: Access;
  let written: string[] = [];
  // The path is recorded after the write, so a failed write leaves nothing to delete.
  const put = async (path: string, data: { [field: string]: unknown }, creator: string | null) => {
    await docs.write({ kind: 'set', path, data }, creator);
    written.push(path);
  };

  beforeAll(async () => {
    await engine.start();
    const db = await engine.open();
    docs = await createDocumentStore(db, createCommitter(db), () => commitMs);
    access = createAccess(docs);
  }, ENGINE_START_MS);
  afterAll(() => engine.stop());

  // The facts of the table's header: "x" blocked "a"; "a" and "b" accepted a call request.
  beforeEach(async () => {
    // The previous case's writes go first, since a leftover block or call could change the next
    // answer.
    for (const path of written) await docs.write({ kind: 'delete', path }, null);
    written = [];
    for (const edition of editionNames) {
      await put(pathBuilders(edition).userInteractionDocument('x', 'a'), { isBlocked: true }, 'x');
      await put(serverPaths.requestSent(edition, 'a', 'b'), { status: 'accepted' }, null);
    }
  });

  test.each(documentCases)('document: %s', async (_name, input, expected) => {
    const call = callOf(input.path);
    if (call && input.callCreator) await put(call, { offer: {} }, input.callCreator);
    if (input.before) await put(input.path, input.before.data, input.before.creator);
    const before = input.before ? await docs.get(input.path) : null;
    // Only a missing user becomes "a"; `??` would also replace an explicit null, which must reach
    // the check.
    const user = input.user === undefined ? 'a' : input.user;
    const check = access.checkDocument(
      user,
      input.op,
      input.path,
      before,
      input.after ?? null,
      commitMs,
    );
    if (expected) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow('Not allowed');
  });

  test.each(treeCases)('tree: %s', (_name, input, expected) => {
    // checkTree throws directly instead of returning a promise, so the call is wrapped for
    // `expect` to catch it.
    const check = () => access.checkTree(input.user, input.op, input.path);
    if (expected) expect(check).not.toThrow();
    else expect(check).toThrow('Not allowed');
  });

  test.each(fileCases)('file: %s', async (_name, input, expected) => {
    const check = access.checkFile(input.user, input.op, input.path, input.uploader);
    if (expected) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow('Not allowed');
  });
});
