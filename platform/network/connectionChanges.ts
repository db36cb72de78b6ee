import NetInfo from '@react-native-community/netinfo';

export type Unsubscribe = () => void;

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
