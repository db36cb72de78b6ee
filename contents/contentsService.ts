// Saving and deleting own items: the device store first, then the state and the remote copy.
// The screens only show the outcome.
import { addUserContent } from '../backend/userContents';
import type { AccountRecord } from '../backend/types';
import type { Cloud } from '../platform/cloud/types';
import { issueOccurred } from '../core/constants/failureMessages';
import { getUniqueId } from '../core/helpers/getUniqueId';
import type { Kind, OwnItem, PlayData } from '../game/types';
import { savePlayContents } from '../persistence/keyValue';
import { logFailureOf } from '../platform/log';
import { removeOwnContent, saveOwnContent, type ContentsForm } from './ownContents';

export type ContentsOutcome =
  | { status: 'stored'; currentAppData: PlayData }
  /** The device store did not keep the change: nothing else was changed. */
  | { status: 'failed'; message: string };

export interface ContentsDeps {
  savePlayContents(lists: { dares: unknown; truths: unknown }): Promise<boolean>;
  addUserContent: typeof addUserContent;
  newId(): string;
}

const appDeps: ContentsDeps = { savePlayContents, addUserContent, newId: getUniqueId };

async function store(next: PlayData, deps: ContentsDeps): Promise<ContentsOutcome> {
  const kept = await deps.savePlayContents({ dares: next.dares, truths: next.truths });
  return kept
    ? { status: 'stored', currentAppData: { ...next } }
    : { status: 'failed', message: issueOccurred };
}

export interface SaveRequest {
  playData: PlayData;
  form: ContentsForm;
  account: AccountRecord | null;
  addToCloud: boolean;
  /** Where the remote copy goes. */
  cloud: Pick<Cloud, 'documents' | 'functions'>;
}

/** Stores the form as a new own item, or in place of the edited one, then keeps a remote copy. */
export async function saveContent(
  { playData, form, account, addToCloud, cloud }: SaveRequest,
  deps: ContentsDeps = appDeps,
): Promise<ContentsOutcome> {
  const kind: Kind = form.isDare ? 'dares' : 'truths';
  const item: OwnItem = {
    id: deps.newId(),
    data: form.text,
    category: form.category,
    level: form.level,
    played: false,
  };
  const outcome = await store(saveOwnContent(playData, kind, item, form.editedId), deps);
  // Sent only once the device kept the item, so a retried save adds no second remote copy;
  // nobody waits for it.
  if (outcome.status === 'stored' && account) {
    deps
      .addUserContent(cloud, { ...item, category: form.category, type: kind }, account, addToCloud)
      .catch(logFailureOf('Keeping the content remotely'));
  }
  return outcome;
}

/** Stores the play data without the own item at that position. */
export function deleteContent(
  playData: PlayData,
  kind: Kind,
  index: number,
  deps: ContentsDeps = appDeps,
): Promise<ContentsOutcome> {
  return store(removeOwnContent(playData, kind, index), deps);
}
