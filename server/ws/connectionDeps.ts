import type { Accounts } from '../auth/accounts';
import type { Access } from '../rules/access';
import type { Stores } from '../store/stores';
import type { DisconnectWrites } from './disconnectWrites';
import type { Hub } from './hub';
import type { MutationLog } from './mutations';
import type { WriteBatcher } from './writeBatcher';

/** What every connection shares with the rest of the server. */
export interface ConnectionDeps {
  stores: Stores;
  access: Access;
  accounts: Accounts;
  hub: Hub;
  mutations: MutationLog;
  disconnectWrites: DisconnectWrites;
  throttle: { framesPerSecond: number; burst: number; maxQueued: number };
  batcher: WriteBatcher;
}
