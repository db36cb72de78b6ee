import { useCallback, useEffect, useState } from 'react';

import { updateActiveStatus } from '../../backend/startup';
import { clearNotifications } from '../../platform/companion';
import { showLongToast } from '../../platform/dialogs';
import { onConnectionChange } from '../../platform/network';
import { initializeStorageDetails } from '../../persistence/keyValue';
import {
  clearEndedAccount,
  isNetworkAvailable,
  startApplication,
  type ApplicationRecord,
} from '../startup';
import { logFailure } from '../../platform/log';
import { useSessionSource } from '../session/SessionContext';
import { prefetchFirstScreen } from './prefetchFirstScreen';

// Set once the root view's first start-up run has ended; network reports before that are ignored.
let firstRunDone = false;
// Numbers the runs: a run that a later one overtook (a press and a regained link at once) must
// not put its older network answer over the later one's.
let latestRun = 0;
// The run under way: clearing an ended account waits for it, so its late state does not return.
let runUnderWay: Promise<void> = Promise.resolve();

export interface StartupState {
  initialized: boolean;
  networkStatus: boolean;
  runStartup: () => Promise<void>;
}

/** The root view's start-up runs and its reaction to the network coming and going. */
export function useStartup(): StartupState {
  // Outlives the sessions of the users signed in meanwhile: each step asks for the current one.
  const sessions = useSessionSource();
  const [initialized, setInitialized] = useState(false);
  // Starts true: the first run begins at once, so the first frame already shows the busy gate.
  const [networkStatus, setNetworkStatus] = useState(true);

  // Steps after "busy": check the network, load what is stored, open the screens.
  const checkAndStart = useCallback(async () => {
    const run = ++latestRun;
    let ended = () => {};
    runUnderWay = new Promise<void>((resolve) => (ended = resolve));
    try {
      const available = await isNetworkAvailable();
      if (run !== latestRun) return;
      if (!available) {
        setNetworkStatus(false);
        showLongToast('Network not available.');
      } else {
        const record = (await initializeStorageDetails()) as ApplicationRecord | null;
        if (record) await startApplication(sessions(), record);
        setInitialized(true);
      }
    } catch (error) {
      // Start-up falls back to the stored data itself; whatever still fails must not keep the gate up.
      logFailure('Start-up', error);
      setInitialized(true);
    } finally {
      clearNotifications();
      firstRunDone = true;
      ended();
    }
  }, [sessions]);

  const runStartup = useCallback(() => {
    setNetworkStatus(true);
    return checkAndStart();
  }, [checkAndStart]);

  useEffect(() => {
    const unsubscribe = onConnectionChange((connected) => {
      if (!firstRunDone) return;
      setNetworkStatus(connected);
      if (connected) void checkAndStart();
      else showLongToast('Network not available.');
    });
    // Deleted on another device: sign out here too, leaving nothing of the account behind.
    const stopWatching = sessions().cloud.auth.onAccountEnded(() => {
      void runUnderWay
        .then(() => clearEndedAccount(sessions()))
        .catch((error: unknown) => logFailure('Clearing an ended account', error));
    });
    prefetchFirstScreen();
    // The run's state changes all come after its first await, not during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkAndStart();
    return () => {
      updateActiveStatus(sessions().cloud, false);
      unsubscribe();
      stopWatching();
    };
  }, [checkAndStart, sessions]);

  return { initialized, networkStatus, runStartup };
}
