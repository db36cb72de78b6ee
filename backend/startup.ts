// Remote operations of start-up and presence.
import { getCloud } from '../platform/cloud';
import { treeServerTimestamp } from '../contract/sentinels';
import type {
  CloudErrorShape,
  DocumentData,
  OnDisconnect,
  TreeValue,
  Unsubscribe,
} from '../platform/cloud/types';
import { paths } from './paths';
import { logFailure } from '../platform/log';

/** A user's presence record: `s` "on" or "off", `d` the server time of the last change. */
export interface PresenceRecord {
  s: 'on' | 'off';
  d: number;
}

export interface StatusReference {
  path: string;
  /** Reports the record (null when there is none) now and on every change. */
  onValue(
    onNext: (record: PresenceRecord | null) => void,
    onError?: (error: CloudErrorShape) => void,
  ): Unsubscribe;
}

/**
 * The signed-in user's presence: the "off" the server writes when the connection ends is
 * registered once (the connection re-registers it on every new link), and "on" is announced
 * again whenever the link is signed in anew or the record reads "off" while this device is up
 * (another device's or a lost instance's "off" landing after the reconnect).
 */
interface Presence {
  uid: string;
  wanted: boolean;
  registration: OnDisconnect;
  /** Settles once the server holds the "off"; null after it was refused. */
  registered: Promise<void> | null;
  stops: Unsubscribe[];
}

let presence: Presence | null = null;

const warn = logFailure;

/** The fields of the play-contents document; undefined when the document does not exist. */
export async function getContents(): Promise<DocumentData | undefined> {
  const snapshot = await getCloud().documents.get(paths.playContents());
  return snapshot.data();
}

/** The fields of the configuration document; undefined when the document does not exist. */
export async function getConfigDetails(): Promise<DocumentData | undefined> {
  const snapshot = await getCloud().documents.get(paths.configDetails());
  return snapshot.data();
}

export function addLog(record: DocumentData): Promise<string> {
  return getCloud().documents.add(paths.log(), record);
}

function offRecord() {
  return { s: 'off', d: treeServerTimestamp };
}

/**
 * Marks the signed-in user online (after registering the "off" the server writes when the
 * connection ends) or offline. Nothing is written without a signed-in user; nobody waits for it.
 */
export function updateActiveStatus(active: boolean): void {
  const cloud = getCloud();
  void cloud.auth.ready().then(() => {
    const user = cloud.auth.currentUser();
    if (!user) return;
    if (!active) {
      if (presence?.uid === user.uid) presence.wanted = false;
      cloud.tree
        .set(paths.activeStatus(user.uid), offRecord())
        .catch((error: unknown) => warn('Presence update', error));
      return;
    }
    cloud.tree
      .remove(paths.userListInactive(user.uid))
      .catch((error: unknown) => warn('Clearing the inactive flag', error));
    if (presence?.uid !== user.uid) {
      stopPresence();
      presence = watchPresence(user.uid);
    }
    presence.wanted = true;
    announce(presence);
  });
}

function watchPresence(uid: string): Presence {
  const cloud = getCloud();
  const node = paths.activeStatus(uid);
  const own: Presence = {
    uid,
    wanted: false,
    registration: cloud.tree.onDisconnect(node),
    registered: null,
    stops: [],
  };
  own.stops.push(
    cloud.connection.onStatus((status) => {
      if (status === 'connected') announce(own);
    }),
    cloud.tree.onValue(
      node,
      (value) => {
        if (asPresence(value)?.s === 'off' && cloud.connection.status() === 'connected')
          announce(own);
      },
      (error) => warn('Watching the own presence', error),
    ),
  );
  return own;
}

function announce(own: Presence): void {
  const cloud = getCloud();
  if (!own.wanted || presence !== own || cloud.auth.currentUser()?.uid !== own.uid) return;
  own.registered ??= own.registration.set(offRecord()).catch((error: unknown) => {
    own.registered = null;
    throw error;
  });
  // "on" only once the server holds the "off", so a dropped connection can never leave "on".
  own.registered
    .then(() => {
      if (own.wanted && presence === own)
        return cloud.tree.set(paths.activeStatus(own.uid), { s: 'on', d: treeServerTimestamp });
    })
    .catch((error: unknown) => warn('Presence update', error));
}

function stopPresence(): Presence | null {
  const own = presence;
  presence = null;
  if (own) for (const stop of own.stops) stop();
  return own;
}

function asPresence(value: TreeValue): PresenceRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { s, d } = value;
  if ((s !== 'on' && s !== 'off') || typeof d !== 'number') return null;
  return { s, d };
}

export function getStatusReference(uid: string): StatusReference {
  const path = paths.activeStatus(uid);
  return {
    path,
    onValue: (onNext, onError) =>
      getCloud().tree.onValue(path, (value) => onNext(asPresence(value)), onError),
  };
}

/** Cancels the registered "off" write, then disconnects from the tree until `goOnline`. */
export async function cancelUserActiveStatusEvent(): Promise<void> {
  const own = stopPresence();
  if (own)
    await own.registration
      .cancel()
      .catch((error: unknown) => warn('Cancelling the presence write', error));
  getCloud().tree.goOffline();
}

export function goOnline(): void {
  getCloud().tree.goOnline();
}
