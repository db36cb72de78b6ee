import NetInfo from '@react-native-community/netinfo';

export type Unsubscribe = () => void;

/** Asks the network monitor once; a failing query counts as no connection. */
export async function isConnected(): Promise<boolean> {
  try {
    // A fresh query, not the monitor's last report: "Refresh" must see a connection that came
    // back without an event.
    const state = await NetInfo.refresh();
    return state.isConnected === true;
  } catch {
    return false;
  }
}

/**
 * Reports each change of the connection state after subscribing. The monitor itself also calls
 * back on every query and reachability probe with an unchanged state; those are not changes, and
 * the state it reports first is only the starting point.
 */
export function onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
  let last: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const connected = state.isConnected === true;
    const previous = last;
    last = connected;
    if (previous !== undefined && previous !== connected) listener(connected);
  });
}
