/*
 * Carries out decoded client frames: `perform` looks up the handler for the frame's op, and
 * document and tree handlers check access for the session's current user before giving anything
 * out. Writes come back as jobs for the shared batch, while other operations finish within the
 * call. Listen handlers send their first data frame themselves, so it goes out ahead of the reply.
 * A refusal is thrown, and the connection turns it into an error frame.
 */
import {
  serverFrame,
  type ClientFrame,
  type ClientOp,
  type TreeWrite,
} from '../../contract/protocol';
import { ServiceError } from '../core/errors';
import { collectionPath, documentPath, treePath } from '../core/paths';
import type { StoredDoc } from '../store/documents';
import { applyTreeWrite } from './disconnectWrites';
import { toWireChange } from './hub';
import type { ConnectionDeps } from './connectionDeps';
import {
  addListener,
  currentUser,
  delivererOf,
  dropListeners,
  newDocListener,
  newTreeListener,
  sendFrame,
  signIn,
  signOut,
  unlisten,
  type Session,
} from './session';
import { checkDisconnectRoom, checkListenerRoom, checkTreeValue } from './sessionLimits';

// One handler per client operation. A handler answers at once with its result, or hands back a
// `Deferred` write that runs in the shared batch and is answered after its commit.

/** A write to be run in the shared batch instead of at once. */
export class Deferred {
  /**
   * The connection tells a write from a plain result by `instanceof`, so a job must come wrapped
   * in this class; a bare function would be taken for the answer.
   */
  constructor(readonly job: () => unknown) {}
}

type FrameOf<Op extends ClientOp> = Extract<ClientFrame, { op: Op }>;
type Handler<Op extends ClientOp> = (
  frame: FrameOf<Op>,
  session: Session,
  deps: ConnectionDeps,
) => unknown;

const wireDoc = (doc: StoredDoc) => ({ id: doc.id, path: doc.path, data: doc.data, seq: doc.seq });

/**
 * Refuses by throwing. Access for an update is asked per key: `{ x: 1, y: 2 }` at `a/b` is checked
 * as writes to `a/b/x` and `a/b/y`, and one refusal stops the whole write.
 */
function checkTreeWrite(write: TreeWrite, session: Session, deps: ConnectionDeps): void {
  treePath(write.path);
  if (write.kind !== 'remove') checkTreeValue(write.value);
  if (write.kind === 'update') {
    for (const key of Object.keys(write.value))
      deps.access.checkTree(currentUser(session), 'write', `${write.path}/${key}`);
  } else deps.access.checkTree(currentUser(session), 'write', write.path);
}

/**
 * The mapped type makes the compiler demand a handler for each client operation.
 */
const handlers: { [Op in ClientOp]: Handler<Op> } = {
  auth(frame, session, { accounts, stores }) {
    // Kept from before the sign-in changes, to tell a renewed token for the same user from a
    // change of user.
    const previous = session.uid;
    if (frame.idToken === null) {
      signOut(session);
    } else {
      try {
        const verified = accounts.verify(frame.idToken);
        const claims = accounts.signer.verify(frame.idToken, 'id');
        // The claim counts seconds and the session milliseconds, so 1,000 becomes 1,000,000.
        signIn(session, verified.uid, claims.exp * 1000);
      } catch (error) {
        // A refused token also ends the sign-in that stood before it. The rethrow skips the check
        // below, so the earlier user's listeners are dropped here.
        signOut(session);
        if (previous) dropListeners(session);
        throw error;
      }
    }
    // The same user signing in again keeps their listeners, as do listeners opened before anyone
    // had signed in.
    if (previous && previous !== session.uid) dropListeners(session);
    if (session.installation && session.uid)
      stores.messaging.userChanged(session.installation, delivererOf(session));
    return { uid: session.uid };
  },

  install(frame, session, { stores }) {
    // Closing the connection detaches just the token held in the session, so an earlier one has to
    // be detached before it is replaced.
    if (session.installation && session.installation !== frame.token)
      stores.messaging.detach(session.installation, delivererOf(session));
    session.installation = frame.token;
    stores.messaging.attach(frame.token, delivererOf(session));
    return {};
  },

  'doc.get'(frame, session, { stores, access }) {
    // Read before the check because the access rules are given the document itself; it is returned
    // only once they pass.
    const doc = stores.docs.get(frame.path);
    access.checkDocument(currentUser(session), 'read', frame.path, doc, null);
    return doc ? wireDoc(doc) : null;
  },

  'doc.list'(frame, session, { stores, access }) {
    collectionPath(frame.path);
    access.checkDocument(currentUser(session), 'list', frame.path, null, null);
    return { docs: stores.docs.list(frame.path).map(wireDoc) };
  },

  'doc.write'(frame, session, { stores, access, mutations }) {
    // Fixed now, as the job runs later and the sign-in may have ended by then.
    const actor = currentUser(session);
    const op = frame.write;
    // The user is part of the key, so the same `mid` from two users counts as two mutations. The
    // access check is passed into the write and so belongs to the job, unlike a tree write's,
    // which is made before deferring.
    return new Deferred(() =>
      mutations.once(`${actor ?? ''}:${frame.mid}`, () =>
        stores.docs.write(op, actor, access.documentWriteCheck(actor, op)),
      ),
    );
  },

  'doc.listen'(frame, session, { stores, access }) {
    const isDocument = frame.target === 'document';
    if (isDocument) documentPath(frame.path);
    else collectionPath(frame.path);
    const existing = isDocument ? stores.docs.get(frame.path) : null;
    access.checkDocument(
      currentUser(session),
      isDocument ? 'read' : 'list',
      frame.path,
      existing,
      null,
    );
    checkListenerRoom(session, frame.lid);
    // Registered and read on one consistent view: no change falls between the two, and none
    // the view already holds is sent again.
    const { replay, docs, head } = session.context.hub.snapshot((head) => {
      // An empty replay is still a replay: the client has missed nothing and gets no data frame,
      // just the reply. Null, when there is no `resumeSeq` or no replay to be had, leads to a full
      // read.
      const replay =
        frame.resumeSeq !== undefined
          ? stores.docs.changesSince(frame.target, frame.path, frame.resumeSeq)
          : null;
      const docs = replay
        ? null
        : isDocument
          ? [stores.docs.get(frame.path)].filter((doc) => doc !== null)
          : stores.docs.list(frame.path);
      addListener(
        session,
        newDocListener(session, {
          lid: frame.lid,
          target: frame.target,
          path: frame.path,
          after: head,
        }),
      );
      return { replay, docs, head };
    });
    if (replay) {
      if (replay.length > 0) {
        sendFrame(
          session,
          serverFrame({
            ev: 'docs',
            lid: frame.lid,
            seq: replay[replay.length - 1].seq,
            reset: false,
            changes: replay.map(toWireChange),
          }),
        );
      }
    } else {
      // Sent even when nothing was found: a missing document gives an empty list with `reset`
      // true.
      sendFrame(
        session,
        serverFrame({
          ev: 'docs',
          lid: frame.lid,
          seq: head,
          reset: true,
          docs: (docs ?? []).map(wireDoc),
        }),
      );
    }
    return {};
  },

  unlisten(frame, session) {
    // Calls the imported function, not this handler: a method's own name is not in scope inside
    // it.
    unlisten(session, frame.lid);
    return {};
  },

  'tree.get'(frame, session, { stores, access }) {
    treePath(frame.path);
    access.checkTree(currentUser(session), 'read', frame.path);
    return { value: stores.tree.get(frame.path) };
  },

  'tree.write'(frame, session, deps) {
    // Runs before deferring, so a refused write never enters the batch.
    checkTreeWrite(frame.write, session, deps);
    const actor = currentUser(session);
    return new Deferred(() =>
      deps.mutations.once(`${actor ?? ''}:${frame.mid}`, () => {
        applyTreeWrite(deps.stores.tree, frame.write);
        return {};
      }),
    );
  },

  'tree.listen'(frame, session, { stores, access }) {
    treePath(frame.path);
    access.checkTree(currentUser(session), 'read', frame.path);
    checkListenerRoom(session, frame.lid);
    // Reading, registering and sending happen in one synchronous stretch, so no other work in this
    // process can change the value between them.
    const value = stores.tree.get(frame.path);
    addListener(
      session,
      newTreeListener(session, { lid: frame.lid, path: frame.path, last: JSON.stringify(value) }),
    );
    sendFrame(session, serverFrame({ ev: 'tree', lid: frame.lid, value }));
    return {};
  },

  'disconnect.add'(frame, session, deps) {
    // Checked at registration, because the stored write is later applied without asking the access
    // rules again.
    checkTreeWrite(frame.write, session, deps);
    checkDisconnectRoom(deps.disconnectWrites.count(session.id));
    deps.disconnectWrites.add(session.id, currentUser(session), frame.write);
    return {};
  },

  'disconnect.cancel'(frame, session, { disconnectWrites }) {
    treePath(frame.path);
    // Takes in everything below the path too: cancelling `a/b` drops a write to `a/b/c` but not
    // one to `a/bc`.
    disconnectWrites.cancel(session.id, frame.path);
    return {};
  },
};

/** Runs the frame's handler: its result, or a `Deferred` write. */
export function perform(frame: ClientFrame, session: Session, deps: ConnectionDeps): unknown {
  // A session that never signed in has no `ended` mark and passes; its access is left to the
  // handlers.
  if (session.ended && frame.op !== 'auth')
    throw new ServiceError('auth/invalid-token', 'The sign-in has ended; sign in again.');
  // The frame's op selects the handler typed for it, but TypeScript cannot follow that link
  // through the lookup, hence the casts.
  return (handlers[frame.op] as Handler<ClientOp>)(frame as never, session, deps);
}

/** Writes wait for the shared commit; everything after them on a connection waits too. */
export const isWriteOp = (op: ClientOp | undefined) => op === 'doc.write' || op === 'tree.write';
