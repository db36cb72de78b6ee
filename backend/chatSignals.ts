// The conversation signals document: what the user tells its partner (written field by field by
// its one writer) and what the partner tells the user (listened to while the conversation is open).
import { chatSignalsReadSchema, type ChatSignalsDocument } from '../contract/signalDocuments';
import { invalid, parse } from '../contract/schema';
import type { Cloud, Unsubscribe } from '../platform/cloud/types';
import { remotePaths } from './remotePaths';

export interface ReadSignals {
  seen?: number;
  typing?: number;
  reactions?: { [messageId: string]: string };
}

/** Changes the given fields only; the first write of a conversation makes the document. */
export async function sendSignals(
  cloud: Cloud,
  edition: string,
  from: string,
  to: string,
  change: ChatSignalsDocument,
): Promise<void> {
  const path = remotePaths(edition).chatSignals(to, from);
  try {
    await cloud.documents.update(path, { ...change });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'not-found') throw error;
    await cloud.documents.set(path, { ...change });
  }
}

/** Reports the partner's signals to `me` (null while there are none) now and on every change. */
export function listenToSignals(
  cloud: Cloud,
  edition: string,
  me: string,
  partner: string,
  onValue: (signals: ReadSignals | null) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return cloud.documents.onDocument(
    remotePaths(edition).chatSignals(me, partner),
    (snapshot) => {
      const parsed = parse(chatSignalsReadSchema, snapshot.data() ?? null);
      onValue(parsed === invalid ? null : parsed);
    },
    onError,
  );
}
