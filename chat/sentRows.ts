// A sent message's own row goes to the device's database without sending waiting for it, so a
// reload in that moment lost the sender's copy while the outbox (kept at once) still delivered
// the message. The row is kept beside the outbox in the key-value store until the database has
// it; the next start puts back those the database lacks.
import { sentRowsSchema } from '../contract/sentRows';
import { invalid, parseJson } from '../contract/schema';
import { storageKeyPrefix } from '../core/constants/app';
import type { KeyValuePlatform } from '../platform/keyValue/types';
import type { ChatMessageRecord } from './types';

export interface SentRows {
  /** Keeps the row until `stored` names it. */
  keep(uid: string, record: ChatMessageRecord): Promise<void>;
  /** The database has the row. */
  stored(uid: string, id: string): Promise<void>;
  /** Rows kept by an earlier run, which its database may lack; forgotten once read. */
  takeLeft(uid: string): Promise<ChatMessageRecord[]>;
}

const keyOf = (uid: string) => `${storageKeyPrefix}sentRows:${uid}`;

export function sentRows(store: KeyValuePlatform): SentRows {
  // One change at a time: each reads the list the one before wrote.
  let queue: Promise<unknown> = Promise.resolve();
  const change = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };
  const read = async (uid: string): Promise<ChatMessageRecord[]> => {
    const text = await store.getItem(keyOf(uid));
    const rows = text ? parseJson(text, sentRowsSchema) : [];
    return rows === invalid ? [] : rows;
  };
  const write = (uid: string, rows: ChatMessageRecord[]) =>
    store.setItem(keyOf(uid), JSON.stringify(rows));
  return {
    keep: (uid, record) =>
      change(async () =>
        write(uid, [...(await read(uid)).filter((row) => row._id !== record._id), record]),
      ),
    stored: (uid, id) =>
      change(async () => {
        const rows = await read(uid);
        if (rows.some((row) => row._id === id))
          await write(
            uid,
            rows.filter((row) => row._id !== id),
          );
      }),
    takeLeft: (uid) =>
      change(async () => {
        const rows = await read(uid);
        if (rows.length > 0) await write(uid, []);
        return rows;
      }),
  };
}
