import type { Accounts } from '../auth/accounts';
import type { AccountDeletions } from './accountDeletions';
import type { AccountTraces } from './accountTraces';
import type { Committer } from './committer';
import type { DocumentStore } from './documents';
import type { FileStore } from './files';
import type { Messaging } from './messaging';
import type { TreeStore } from './tree';
import type { WebPush } from '../push/webPush';
import type { PhonePush } from '../push/phone/phonePush';

/** Every store of one server, with server rights. */
export interface Stores {
  committer: Committer;
  docs: DocumentStore;
  tree: TreeStore;
  files: FileStore;
  accounts: Accounts;
  messaging: Messaging;
  traces: AccountTraces;
  /** Account deletions begun and not yet finished; absent where none are kept. */
  deletions?: AccountDeletions;
  /** Web Push to closed pages; absent where nothing sends it. */
  push?: WebPush;
  /** Push to phones whose app is closed; absent where nothing sends it. */
  phonePush?: PhonePush;
  now(): number;
}
