import { useSyncExternalStore } from 'react';

import { getCloud } from './index';
import type { ConnectionStatus } from './types';

/** The live connection's status, for screens that show whether the backend is reachable. */
export function useConnectionStatus(): ConnectionStatus {
  const { connection } = getCloud();
  return useSyncExternalStore(
    (onChange) => connection.onStatus(onChange),
    () => connection.status(),
    () => connection.status(),
  );
}
