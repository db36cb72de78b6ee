import type { Stores } from '../store/stores';
import { FunctionError } from './context';
import { eraseAccount } from './deleteAccount';
import { createFunctionContext } from './functionContext';

// Account deletions a crash cut off, finished with server rights: every step runs again (each
// may), and one whose login had already gone only loses its mark.

export async function finishAccountDeletions(stores: Stores): Promise<number> {
  const pending = (await stores.deletions?.pending()) ?? [];
  for (const uid of pending) {
    try {
      await eraseAccount(createFunctionContext(stores, uid), uid);
    } catch (error) {
      if (!(error instanceof FunctionError && error.code === 'not-found')) throw error;
      await stores.deletions?.end(uid);
    }
  }
  return pending.length;
}
