import { serverFrame, type ServerFrame } from '../../contract/protocol';
import type { Deliverer } from '../store/messaging';
import type { DocListener, Hub, TreeListener } from './hub';

// What one connection knows about its client: who signed in (while the token lasts), which
// installation it named, and its listeners.

export interface Session {
  /** Connection id, which on-disconnect writes are keyed by. */
  id: string;
  uid: string | null;
  tokenExpiresMs: number;
  installation: string | null;
  docListeners: Map<number, DocListener>;
  treeListeners: Map<number, TreeListener>;
  /** Receives the data messages of the installation. */
  deliverer: Deliverer;
  send(frame: ServerFrame): void;
  /** The signed-in user while the presented token is still valid. */
  user(): string | null;
  unlisten(lid: number): void;
  /** Ends every listener with "permission-denied", as a sign-out or a user change does. */
  dropListeners(): void;
  /** Removes every listener without telling the client (the socket is gone). */
  removeListeners(): void;
  /** Why the sign-in ended, until the next `auth`; other requests are refused meanwhile. */
  ended: AuthEnded | null;
  /** Signs the session in until the token expires, when it ends on its own. */
  signIn(uid: string, expiresMs: number): void;
  signOut(): void;
  /** Ends the sign-in now: listeners go, and the client hears why. */
  endAuth(reason: AuthEnded): void;
  /** The socket is gone. */
  dispose(): void;
}

export type AuthEnded = 'expired' | 'revoked';

export function createSession(
  id: string,
  hub: Hub,
  now: () => number,
  send: (frame: ServerFrame) => void,
): Session {
  let expiryTimer: NodeJS.Timeout | null = null;
  const stopClock = () => {
    if (expiryTimer) clearTimeout(expiryTimer);
    expiryTimer = null;
  };
  const session: Session = {
    id,
    uid: null,
    tokenExpiresMs: 0,
    ended: null,
    installation: null,
    docListeners: new Map(),
    treeListeners: new Map(),
    deliverer: {
      get uid() {
        return session.user();
      },
      deliver: (kind, data) => send(serverFrame({ ev: 'message', kind, data })),
    },
    send,
    user: () => (session.uid && session.tokenExpiresMs > now() ? session.uid : null),
    unlisten(lid) {
      const doc = session.docListeners.get(lid);
      if (doc) hub.removeDoc(doc);
      const node = session.treeListeners.get(lid);
      if (node) hub.removeTree(node);
      session.docListeners.delete(lid);
      session.treeListeners.delete(lid);
    },
    dropListeners() {
      const lids = [...session.docListeners.keys(), ...session.treeListeners.keys()];
      session.removeListeners();
      for (const lid of lids) {
        send(
          serverFrame({
            ev: 'listenError',
            lid,
            error: { code: 'permission-denied', message: 'Signed out.' },
          }),
        );
      }
    },
    removeListeners() {
      for (const listener of session.docListeners.values()) hub.removeDoc(listener);
      for (const listener of session.treeListeners.values()) hub.removeTree(listener);
      session.docListeners.clear();
      session.treeListeners.clear();
    },
    signIn(uid, expiresMs) {
      stopClock();
      session.uid = uid;
      session.tokenExpiresMs = expiresMs;
      session.ended = null;
      // A listener opened with this token must not outlive it.
      expiryTimer = setTimeout(() => session.endAuth('expired'), Math.max(0, expiresMs - now()));
      expiryTimer.unref();
    },
    signOut() {
      stopClock();
      session.uid = null;
      session.ended = null;
    },
    endAuth(reason) {
      if (!session.uid) return;
      stopClock();
      session.uid = null;
      session.ended = reason;
      // The client re-listens (resuming where it was) once it has signed in again.
      session.removeListeners();
      send(serverFrame({ ev: 'authEnded', reason }));
    },
    dispose: stopClock,
  };
  return session;
}
