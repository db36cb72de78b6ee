import type { Accounts } from '../auth/accounts';
import type { Access } from '../rules/access';
import type { Stores } from '../store/stores';
import type { DisconnectWrites } from './disconnectWrites';
import type { ExpirySchedule } from './expiries';
import type { Hub } from './hub';
import type { MutationLog } from './mutations';
import type { Session, SessionContext } from './session';
import type { WriteBatcher } from './writeBatcher';

/** What every connection shares with the rest of the server. */
export interface ConnectionDeps extends SessionContext {
  stores: Stores;
  access: Access;
  accounts: Accounts;
  hub: Hub;
  mutations: MutationLog;
  disconnectWrites: DisconnectWrites;
  throttle: { framesPerSecond: number; burst: number; maxQueued: number };
  batcher: WriteBatcher;
  /** Ends sessions whose token ran out. */
  expiries: ExpirySchedule<Session>;
}
