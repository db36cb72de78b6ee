import NetInfo from '@react-native-community/netinfo';

export { onConnectionChange, type Unsubscribe } from './connectionChanges';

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
