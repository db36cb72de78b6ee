import {
  serverFrame,
  type ClientFrame,
  type ClientOp,
  type TreeWrite,
} from '../../contract/protocol';
import { ServiceError } from '../core/errors';
import { collectionPath, documentPath, treePath } from '../core/paths';
import type { DocChange, StoredDoc } from '../store/documents';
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
import { checkTreeNodeAfter } from '../store/valueLimits';
import { checkDisconnectRoom, checkListenerRoom, checkTreeValue } from './sessionLimits';

// One handler per client operation. A handler answers at once with its result, or hands back a
// `Deferred` write that runs in the shared batch and is answered after its commit.

/** A write to be run in the shared batch instead of at once. */
export class Deferred {
  constructor(
    readonly job: () => Promise<unknown>,
    /** Its mutation id and the document it writes, looked up with its batch's. */
    readonly hint?: { mutation: string; path?: string },
  ) {}
}

type FrameOf<Op extends ClientOp> = Extract<ClientFrame, { op: Op }>;
type Handler<Op extends ClientOp> = (
  frame: FrameOf<Op>,
  session: Session,
  deps: ConnectionDeps,
) => unknown;

const wireDoc = (doc: StoredDoc) => ({ id: doc.id, path: doc.path, data: doc.data, seq: doc.seq });

async function checkDisconnectWrite(
  write: TreeWrite,
  session: Session,
  deps: ConnectionDeps,
): Promise<void> {
  checkTreeWrite(write, session, deps);
  checkDisconnectRoom(await deps.disconnectWrites.count(session.id));
  await session.context.budgets?.checkDisconnectWrite(session, (id) =>
    deps.disconnectWrites.count(id),
  );
}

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

const handlers: { [Op in ClientOp]: Handler<Op> } = {
  async auth(frame, session, { accounts, stores }) {
    const previous = session.uid;
    try {
      if (frame.idToken === null) {
        signOut(session);
      } else {
        try {
          // Read first: a revocation committed while this sign-in is checked still ends it.
          const logSeq = await stores.docs.headSeq();
          const verified = await accounts.verify(frame.idToken);
          session.context.budgets?.checkSignIn(session, verified.uid);
          signIn(session, verified.uid, verified.expiresAt, logSeq);
          session.context.budgets?.signedIn(session);
        } catch (error) {
          signOut(session);
          if (previous) dropListeners(session);
          throw error;
        }
      }
      if (previous && previous !== session.uid) dropListeners(session);
      return { uid: session.uid };
    } finally {
      // Signed out or refused too: the installation is no longer live for the previous account.
      if (session.installation)
        await stores.messaging.userChanged(session.installation, delivererOf(session));
    }
  },

  async install(frame, session, { stores }) {
    if (session.installation && session.installation !== frame.token)
      await stores.messaging.detach(session.installation, delivererOf(session));
    session.installation = frame.token;
    await stores.messaging.attach(frame.token, delivererOf(session));
    return {};
  },

  async 'doc.get'(frame, session, { stores, access }) {
    const doc = await stores.docs.get(frame.path);
    await access.checkDocument(currentUser(session), 'read', frame.path, doc, null);
    return doc ? wireDoc(doc) : null;
  },

  async 'doc.list'(frame, session, { stores, access }) {
    collectionPath(frame.path);
    await access.checkDocument(currentUser(session), 'list', frame.path, null, null);
    return { docs: (await stores.docs.list(frame.path)).map(wireDoc) };
  },

  'doc.write'(frame, session, { stores, access, mutations }) {
    const actor = currentUser(session);
    const op = frame.write;
    const key = `${actor ?? ''}:${frame.mid}`;
    // An add's id is drawn by the store: nothing is there to lock or read.
    const path = op.kind !== 'add' ? op.path : undefined;
    return new Deferred(
      () =>
        mutations.once(key, () =>
          stores.docs.write(op, actor, access.documentWriteCheck(actor, op)),
        ),
      { mutation: key, path },
    );
  },

  async 'doc.listen'(frame, session, { stores, access }) {
    const isDocument = frame.target === 'document';
    if (isDocument) documentPath(frame.path);
    else collectionPath(frame.path);
    // Before reading: a user at the limit costs nothing more.
    checkListenerRoom(session, frame.lid);
    const existing = isDocument ? await stores.docs.get(frame.path) : null;
    await access.checkDocument(
      currentUser(session),
      isDocument ? 'read' : 'list',
      frame.path,
      existing,
      null,
    );
    // Registered, read and sent on one consistent view: no change falls between the two, none
    // the view already holds is sent again, and none reaches the client before its start.
    await session.context.hub.snapshot(async (head) => {
      const replay =
        frame.resumeSeq !== undefined
          ? await stores.docs.changesSince(frame.target, frame.path, frame.resumeSeq)
          : null;
      const docs = replay
        ? null
        : isDocument
          ? [await stores.docs.get(frame.path)].filter((doc) => doc !== null)
          : await stores.docs.list(frame.path);
      // The sign-in may have ended (or the socket gone) while this was read.
      if (!stillServing(session)) return;
      addListener(
        session,
        newDocListener(session, {
          lid: frame.lid,
          target: frame.target,
          path: frame.path,
          after: head,
        }),
      );
      sendStart(session, frame.lid, head, replay, docs);
    });
    return {};
  },

  unlisten(frame, session) {
    // Calls the imported function, not this handler: a method's own name is not in scope inside
    // it.
    unlisten(session, frame.lid);
    return {};
  },

  async 'tree.get'(frame, session, { stores, access }) {
    treePath(frame.path);
    access.checkTree(currentUser(session), 'read', frame.path);
    return { value: await stores.tree.get(frame.path) };
  },

  'tree.write'(frame, session, deps) {
    checkTreeWrite(frame.write, session, deps);
    const actor = currentUser(session);
    const key = `${actor ?? ''}:${frame.mid}`;
    return new Deferred(
      () =>
        deps.mutations.once(key, async () => {
          await checkTreeNodeAfter(deps.stores.tree, frame.write);
          await applyTreeWrite(deps.stores.tree, frame.write);
          return {};
        }),
      { mutation: key },
    );
  },

  async 'tree.listen'(frame, session, { stores, access }) {
    treePath(frame.path);
    access.checkTree(currentUser(session), 'read', frame.path);
    checkListenerRoom(session, frame.lid);
    // As for documents: no write falls between the read and the registration.
    await session.context.hub.snapshot(async () => {
      const value = await stores.tree.get(frame.path);
      if (!stillServing(session)) return;
      addListener(
        session,
        newTreeListener(session, { lid: frame.lid, path: frame.path, last: JSON.stringify(value) }),
      );
      sendFrame(session, serverFrame({ ev: 'tree', lid: frame.lid, value }));
    });
    return {};
  },

  async 'disconnect.add'(frame, session, deps) {
    await checkDisconnectWrite(frame.write, session, deps);
    await deps.disconnectWrites.add(session.id, currentUser(session), frame.write);
    return {};
  },

  async 'disconnect.cancel'(frame, session, { disconnectWrites }) {
    treePath(frame.path);
    await disconnectWrites.cancel(session.id, frame.path);
    return {};
  },
};

const stillServing = (session: Session) => !session.gone && !session.ended;

/** A listener's first frame: the changes since its resume point, or the whole state. */
function sendStart(
  session: Session,
  lid: number,
  head: number,
  replay: DocChange[] | null,
  docs: StoredDoc[] | null,
): void {
  if (replay) {
    if (replay.length > 0) {
      sendFrame(
        session,
        serverFrame({
          ev: 'docs',
          lid,
          seq: replay[replay.length - 1].seq,
          reset: false,
          changes: replay.map(toWireChange),
        }),
      );
    }
  } else {
    sendFrame(
      session,
      serverFrame({ ev: 'docs', lid, seq: head, reset: true, docs: (docs ?? []).map(wireDoc) }),
    );
  }
}

const readOps = new Set<ClientOp>(['doc.get', 'doc.list', 'doc.listen', 'tree.get', 'tree.listen']);

/** Runs the frame's handler: its result, or a `Deferred` write. */
export function perform(frame: ClientFrame, session: Session, deps: ConnectionDeps): unknown {
  if (session.ended && frame.op !== 'auth')
    throw new ServiceError('auth/invalid-token', 'The sign-in has ended; sign in again.');
  // Reads send what they find: refused cheaply, before reading, while the sender has no room.
  if (readOps.has(frame.op)) session.context.budgets?.checkSendRoom(session);
  return (handlers[frame.op] as Handler<ClientOp>)(frame as never, session, deps);
}

/** Writes wait for the shared commit; everything after them on a connection waits too. */
export const isWriteOp = (op: ClientOp | undefined) => op === 'doc.write' || op === 'tree.write';
