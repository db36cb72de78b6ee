import type { WebSocket } from 'ws';

import { serverFrame, type ServerFrame } from '../../contract/protocol';
import type { Deliverer, MessageKind, Messaging } from '../store/messaging';
import { background } from '../core/background';
import { sendOn } from './corking';
import { createExpirySchedule, type ExpirySchedule } from './expiries';
import type { DocListener, Hub, TreeListener } from './hub';

// What one connection knows about its client: who signed in (while the token lasts), which
// installation it named, and its listeners. A plain record per connection and shared functions
// over it: thousands of idle connections are mostly what each one keeps, so nothing here is a
// closure, a timer or a map of its own until it is needed.

export type AuthEnded = 'expired' | 'revoked';

/** A listener as the hub holds it, sending to its session's socket. */
export type SessionListener = (DocListener | TreeListener) & { session: Session };

/** What a server's sessions share. */
export interface SessionContext {
  hub: Hub;
  stores: { now(): number; messaging: Pick<Messaging, 'userChanged'> };
  expiries: ExpirySchedule<Session>;
}

export interface Session {
  /** Connection id, which on-disconnect writes are keyed by. */
  readonly id: string;
  readonly ws: WebSocket;
  readonly context: SessionContext;
  /** The socket is gone: nothing more is sent. */
  gone: boolean;
  uid: string | null;
  tokenExpiresMs: number;
  /** The change-log head when the sign-in was made: revocations logged later end it. */
  authSeq: number;
  /** Where the session sits in the shared expiry schedule (-1: not in it). */
  expirySlot: number;
  installation: string | null;
  /** Made with the first listener. */
  listeners: SessionListener[] | null;
  /** Receives the data messages of the installation; made when one is named. */
  deliverer: Deliverer | null;
  /** Why the sign-in ended, until the next `auth`; other requests are refused meanwhile. */
  ended: AuthEnded | null;
}

export function sendFrame(session: Session, frame: ServerFrame): void {
  if (!session.gone) sendOn(session.ws, JSON.stringify(frame));
}

/** The signed-in user while the presented token is still valid. */
export function currentUser(session: Session): string | null {
  return session.uid && session.tokenExpiresMs > session.context.stores.now() ? session.uid : null;
}

// --- listeners ----------------------------------------------------------------------------

// One function for every listener's `send`: the hub calls it on the listener.
function sendToListenerSession(this: SessionListener, frame: ServerFrame): void {
  sendFrame(this.session, frame);
}

const isTreeListener = (listener: SessionListener): listener is TreeListener & SessionListener =>
  'last' in listener;

// Listeners are written out field by field: a spread gives each one a hidden class of its own.
export function newDocListener(
  session: Session,
  { lid, target, path, after }: Omit<DocListener, 'send'>,
): DocListener & SessionListener {
  return { lid, target, path, after, session, send: sendToListenerSession };
}

export function newTreeListener(
  session: Session,
  { lid, path, last }: Omit<TreeListener, 'send'>,
): TreeListener & SessionListener {
  return { lid, path, last, session, send: sendToListenerSession };
}

export function listenerCount(session: Session): number {
  return session.listeners?.length ?? 0;
}

export function hasListener(session: Session, lid: number): boolean {
  return session.listeners?.some((listener) => listener.lid === lid) ?? false;
}

/** Registers the listener with the hub and the session (replacing one of the same lid). */
export function addListener(session: Session, listener: SessionListener): void {
  unlisten(session, listener.lid);
  if (isTreeListener(listener)) session.context.hub.addTree(listener);
  else session.context.hub.addDoc(listener);
  // Most sessions hold one or two: an array made for the first is just that big.
  if (session.listeners) session.listeners.push(listener);
  else session.listeners = [listener];
}

function removeFromHub(session: Session, listener: SessionListener): void {
  if (isTreeListener(listener)) session.context.hub.removeTree(listener);
  else session.context.hub.removeDoc(listener);
}

export function unlisten(session: Session, lid: number): void {
  const listeners = session.listeners;
  const index = listeners?.findIndex((listener) => listener.lid === lid) ?? -1;
  if (!listeners || index < 0) return;
  removeFromHub(session, listeners[index]);
  listeners.splice(index, 1);
}

/** Removes every listener without telling the client (the socket is gone). */
export function removeListeners(session: Session): number[] {
  const listeners = session.listeners ?? [];
  session.listeners = null;
  for (const listener of listeners) removeFromHub(session, listener);
  return listeners.map((listener) => listener.lid);
}

/** Ends every listener with "permission-denied", as a sign-out or a user change does. */
export function dropListeners(session: Session): void {
  for (const lid of removeListeners(session)) {
    sendFrame(
      session,
      serverFrame({
        ev: 'listenError',
        lid,
        error: { code: 'permission-denied', message: 'Signed out.' },
      }),
    );
  }
}

// --- installation -------------------------------------------------------------------------

interface SessionDeliverer extends Deliverer {
  readonly session: Session;
}

// Shared by every session's deliverer: the messaging store reads `uid` and calls `deliver`.
const delivererMethods: Omit<SessionDeliverer, 'session'> & ThisType<SessionDeliverer> = {
  get uid() {
    return currentUser(this.session);
  },
  deliver(kind: MessageKind, data: { [key: string]: string }) {
    sendFrame(this.session, serverFrame({ ev: 'message', kind, data }));
  },
};

export function delivererOf(session: Session): Deliverer {
  if (!session.deliverer) {
    const deliverer = Object.create(delivererMethods) as { session: Session };
    deliverer.session = session;
    session.deliverer = deliverer as SessionDeliverer;
  }
  return session.deliverer;
}

/** The schedule that ends sessions whose token ran out. */
export const createSessionExpiries = (now: () => number): ExpirySchedule<Session> =>
  createExpirySchedule<Session>(now, (session) => endAuth(session, 'expired'));

// --- sign-in ------------------------------------------------------------------------------

/** Signs the session in until the token expires, when it ends on its own. */
export function signIn(session: Session, uid: string, expiresMs: number, logSeq: number): void {
  session.uid = uid;
  session.tokenExpiresMs = expiresMs;
  session.authSeq = logSeq;
  session.ended = null;
  // A listener opened with this token must not outlive it.
  session.context.expiries.set(session, expiresMs);
}

export function signOut(session: Session): void {
  session.context.expiries.remove(session);
  session.uid = null;
  session.ended = null;
}

/** Ends the sign-in now: listeners go, and the client hears why. */
export function endAuth(session: Session, reason: AuthEnded): void {
  if (!session.uid) return;
  session.context.expiries.remove(session);
  session.uid = null;
  session.ended = reason;
  // The client re-listens (resuming where it was) once it has signed in again.
  removeListeners(session);
  // Its installation no longer counts as live for the account (cluster: on other instances).
  if (session.installation && session.deliverer)
    background(
      'Updating an installation',
      session.context.stores.messaging.userChanged(session.installation, session.deliverer),
    );
  sendFrame(session, serverFrame({ ev: 'authEnded', reason }));
}

/** The socket is gone: the session keeps nothing registered. */
export function endSession(session: Session): void {
  session.gone = true;
  session.context.expiries.remove(session);
  removeListeners(session);
}
