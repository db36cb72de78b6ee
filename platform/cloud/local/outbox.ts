import { invalid, parseJson } from '../../../contract/schema';
import { outboxEntriesSchema, type OutboxEntry } from '../../../contract/storedRecords';
import type { OutboxService, OutboxState } from '../types';
import type { CloudError } from './cloudError';
import { newMutationId } from './ids';
import type { KeyStore } from './keyStore';
import type { Socket } from './socket';

// Document adds that must survive a reload: each is kept in the device's store with its
// mutation id until the server has answered it, and sent again (same id) after a restart, so
// the server commits it once and answers a repeat from that commit. Entries go out in the order
// they were made; a refused one stays, marked, until it is tried again.

const STORE_KEY = 'outbox';

type Entry = OutboxEntry;

export interface LocalOutbox extends OutboxService {
  /** Another user signed in: send what this one left waiting. */
  userChanged(): void;
}

export function createOutbox(
  socket: Socket,
  store: KeyStore,
  auth: { ready(): Promise<void>; currentUser(): { uid: string } | null },
): LocalOutbox {
  let entries: Entry[] = [];
  const sentThisRun = new Set<string>();
  /** Entries handed to the socket in this run (the socket resends them across reconnects). */
  const inFlight = new Set<Entry>();
  const listeners = new Set<() => void>();
  let saving: Promise<void> = Promise.resolve();

  const loaded = (async () => {
    const kept = entriesFrom(await store.get(STORE_KEY).catch(() => null));
    // Adds made before the load finished come after the kept ones.
    entries = [...kept, ...entries];
    await auth.ready();
    sendWaiting();
  })();

  function save(): Promise<void> {
    const text = JSON.stringify(entries);
    saving = saving.then(() => store.set(STORE_KEY, text)).catch(() => undefined);
    return saving;
  }

  function changed(): void {
    for (const listener of [...listeners]) listener();
  }

  function send(entry: Entry): void {
    inFlight.add(entry);
    socket
      .request({
        op: 'doc.write',
        mid: entry.mid,
        write: { kind: 'add', path: entry.path, data: entry.data },
      })
      .then(
        () => {
          entries = entries.filter((each) => each !== entry);
          sentThisRun.add(entry.key);
        },
        (_error: CloudError) => {
          entry.refused = true;
        },
      )
      .finally(() => {
        inFlight.delete(entry);
        void save();
        changed();
      });
  }

  /** Sends the signed-in user's waiting entries that are not on their way yet. */
  function sendWaiting(): void {
    const uid = auth.currentUser()?.uid;
    if (!uid) return;
    for (const entry of entries)
      if (entry.uid === uid && !entry.refused && !inFlight.has(entry)) send(entry);
  }

  return {
    async add(key, collectionPath, data) {
      const uid = auth.currentUser()?.uid;
      if (!uid) throw new Error('Sign in before sending.');
      const entry: Entry = { key, uid, mid: newMutationId(), path: collectionPath, data };
      entries.push(entry);
      changed();
      // Kept on the device before it goes out, so a reload right now still sends it.
      await save();
      await loaded;
      sendWaiting();
    },
    retry(key) {
      const entry = entries.find((each) => each.key === key && each.refused);
      if (!entry) return;
      entry.refused = false;
      void save();
      changed();
      sendWaiting();
    },
    state(key): OutboxState | null {
      const entry = entries.find((each) => each.key === key);
      if (entry) return entry.refused ? 'refused' : 'waiting';
      return sentThisRun.has(key) ? 'sent' : null;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    userChanged: () => void loaded.then(sendWaiting),
  };
}

function entriesFrom(text: string | null): Entry[] {
  if (!text) return [];
  const parsed = parseJson(text, outboxEntriesSchema);
  return parsed === invalid ? [] : parsed;
}
