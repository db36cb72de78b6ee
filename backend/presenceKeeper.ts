// The signed-in user's presence as this device keeps it: the "off" the server writes when the
// connection ends is registered once (the connection re-registers it on every new link), and
// "on" is announced again whenever the link is signed in anew, or the record reads "off" while
// this device is up (another device's or a lost instance's "off" landing after a reconnect).
import { treeServerTimestamp } from '../contract/sentinels';
import type { Cloud, TreeValue } from '../platform/cloud/types';

export interface PresenceKeeper {
  uid: string;
  /** "on" (after the registered "off") or "off", now and from then on. */
  want(on: boolean): void;
  /** Stops announcing and cancels the registered "off". */
  stop(): Promise<void>;
}

export const offRecord = () => ({ s: 'off', d: treeServerTimestamp });

export function keepPresence(
  cloud: Pick<Cloud, 'auth' | 'connection' | 'tree'>,
  uid: string,
  node: string,
  warn: (what: string, error: unknown) => void,
): PresenceKeeper {
  const registration = cloud.tree.onDisconnect(node);
  /** Settles once the server holds the "off"; null until asked, or after it was refused. */
  let registered: Promise<void> | null = null;
  let wanted = false;
  let stopped = false;

  function announce(): void {
    if (!wanted || stopped || cloud.auth.currentUser()?.uid !== uid) return;
    registered ??= registration.set(offRecord()).catch((error: unknown) => {
      registered = null;
      throw error;
    });
    // "on" only once the server holds the "off", so a dropped connection can never leave "on".
    registered
      .then(() => {
        if (wanted && !stopped) return cloud.tree.set(node, { s: 'on', d: treeServerTimestamp });
      })
      .catch((error: unknown) => warn('Presence update', error));
  }

  const stops = [
    cloud.connection.onStatus((status) => {
      if (status === 'connected') announce();
    }),
    cloud.tree.onValue(
      node,
      (value: TreeValue) => {
        const off =
          value !== null && typeof value === 'object' && !Array.isArray(value) && value.s === 'off';
        if (off && cloud.connection.status() === 'connected') announce();
      },
      (error) => warn('Watching the own presence', error),
    ),
  ];

  return {
    uid,
    want(on) {
      wanted = on;
      if (on) return announce();
      cloud.tree.set(node, offRecord()).catch((error: unknown) => warn('Presence update', error));
    },
    async stop() {
      stopped = true;
      for (const stop of stops) stop();
      await registration.cancel();
    },
  };
}
