import { invalid, parseJson } from '../../../contract/schema';
import { outboxEntriesSchema, type OutboxEntry } from '../../../contract/storedRecords';
import type { OutboxService, OutboxState } from '../types';
import type { CloudError } from './cloudError';
import { newMutationId } from './ids';
import type { KeyStore } from './keyStore';
import type { Socket } from './socket';

// Document adds that must survive a reload: each is kept in the device's store with its
// mutation id until the server has answered it, and sent again (same id) after a restart, so
// the server commits it once and answers a repeat from that commit. Entries go out one at a
// time in the order they were made, so a later one never commits before an earlier one. When
// the server is briefly unable to commit (`unavailable`) the entry stays waiting and goes again
// after a backoff, holding the ones behind it; any other refusal marks it until it is tried
// again by hand, and the next ones go on.

const STORE_KEY = 'outbox';

type Entry = OutboxEntry;

export interface LocalOutbox extends OutboxService {
  /** Another user signed in: send what this one left waiting. */
  userChanged(): void;
  /** Stops a pending retry (the cloud closes). */
  stop(): void;
}

/** Refusals that go away by themselves: sent again without the user's tap. */
const retryable = (error: CloudError) => error.code === 'unavailable';

export function createOutbox(
  socket: Pick<Socket, 'request'>,
  store: KeyStore,
  auth: { ready(): Promise<void>; currentUser(): { uid: string } | null },
  retryBackoff: { minMs: number; maxMs: number } = { minMs: 500, maxMs: 8_000 },
): LocalOutbox {
  let entries: Entry[] = [];
  const sentThisRun = new Set<string>();
  /** The entry handed to the socket (the socket resends it across reconnects). */
  let inFlight: Entry | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retries = 0;
  let stopped = false;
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
    inFlight = entry;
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
          retries = 0;
        },
        (error: CloudError) => {
          if (retryable(error)) retryLater();
          else entry.refused = true;
        },
      )
      .finally(() => {
        inFlight = null;
        void save();
        changed();
        sendWaiting();
      });
  }

  function retryLater(): void {
    if (stopped) return;
    const ceiling = Math.min(retryBackoff.maxMs, retryBackoff.minMs * 2 ** retries);
    retries += 1;
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        sendWaiting();
      },
      ceiling / 2 + Math.random() * (ceiling / 2),
    );
  }

  /** Sends the signed-in user's first waiting entry, unless one is on its way or held back. */
  function sendWaiting(): void {
    if (inFlight || retryTimer || stopped) return;
    const uid = auth.currentUser()?.uid;
    if (!uid) return;
    const next = entries.find((entry) => entry.uid === uid && !entry.refused);
    if (next) send(next);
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
    stop() {
      stopped = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
    },
  };
}

function entriesFrom(text: string | null): Entry[] {
  if (!text) return [];
  const parsed = parseJson(text, outboxEntriesSchema);
  return parsed === invalid ? [] : parsed;
}
