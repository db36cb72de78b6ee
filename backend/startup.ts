// Remote operations of start-up and presence.
import type {
  Cloud,
  CloudErrorShape,
  DocumentData,
  TreeValue,
  Unsubscribe,
} from '../platform/cloud/types';
import { paths } from './paths';
import { keepPresence, offRecord, type PresenceKeeper } from './presenceKeeper';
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

// This device's presence keeper for the signed-in user, and the connection it keeps it over.
let presence: PresenceKeeper | null = null;
let presenceCloud: Cloud | null = null;

const warn = logFailure;

/** Stops this device's presence keeper, if any (its registered "off" write is cancelled). */
async function stopPresence(): Promise<void> {
  const own = presence;
  presence = null;
  await own?.stop().catch((error: unknown) => warn('Cancelling the presence write', error));
}

/** The fields of the play-contents document; undefined when the document does not exist. */
export async function getContents(
  cloud: Pick<Cloud, 'documents'>,
): Promise<DocumentData | undefined> {
  const snapshot = await cloud.documents.get(paths.playContents());
  return snapshot.data();
}

/** The fields of the configuration document; undefined when the document does not exist. */
export async function getConfigDetails(
  cloud: Pick<Cloud, 'documents'>,
): Promise<DocumentData | undefined> {
  const snapshot = await cloud.documents.get(paths.configDetails());
  return snapshot.data();
}

export function addLog(cloud: Pick<Cloud, 'documents'>, record: DocumentData): Promise<string> {
  return cloud.documents.add(paths.log(), record);
}

/**
 * Marks the signed-in user online (after registering the "off" the server writes when the
 * connection ends) or offline. Nothing is written without a signed-in user; nobody waits for it.
 */
export function updateActiveStatus(cloud: Cloud, active: boolean): void {
  void cloud.auth.ready().then(() => {
    const user = cloud.auth.currentUser();
    if (!user) return;
    if (active)
      cloud.tree
        .remove(paths.userListInactive(user.uid))
        .catch((error: unknown) => warn('Clearing the inactive flag', error));
    if (presence?.uid !== user.uid || presenceCloud !== cloud) {
      void stopPresence();
      presence = keepPresence(cloud, user.uid, paths.activeStatus(user.uid), warn);
      presenceCloud = cloud;
    }
    presence.want(active);
  });
}

/** Writes "off" for the signed-in user and waits for the server to hold it. */
export async function markOffline(cloud: Pick<Cloud, 'auth' | 'tree'>): Promise<void> {
  const user = cloud.auth.currentUser();
  if (!user) return;
  // Stopped first: the keeper answers an "off" it reads while connected with a new "on".
  await stopPresence();
  await cloud.tree.set(paths.activeStatus(user.uid), offRecord());
}

function asPresence(value: TreeValue): PresenceRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { s, d } = value;
  if ((s !== 'on' && s !== 'off') || typeof d !== 'number') return null;
  return { s, d };
}

export function getStatusReference(cloud: Pick<Cloud, 'tree'>, uid: string): StatusReference {
  const path = paths.activeStatus(uid);
  return {
    path,
    onValue: (onNext, onError) =>
      cloud.tree.onValue(path, (value) => onNext(asPresence(value)), onError),
  };
}

/** Cancels the registered "off" write, then disconnects from the tree until `goOnline`. */
export async function cancelUserActiveStatusEvent(cloud: Pick<Cloud, 'tree'>): Promise<void> {
  await stopPresence();
  cloud.tree.goOffline();
}

export function goOnline(cloud: Pick<Cloud, 'tree'>): void {
  cloud.tree.goOnline();
}
