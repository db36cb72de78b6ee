import { useEffect, useRef } from 'react';

import type { AccountRecord } from '../backend/types';
import { addLog } from '../backend/startup';
import { useSession } from '../core/session/SessionContext';
import { showLongToast } from '../platform/dialogs';
import { loadUserRecords, tryLaterMessage } from './signInFlow';
import { isSignInStarted } from './signInProgress';

/**
 * Resumes a sign-in interrupted before the profile was stored: whenever `loginDetails` is set
 * and no sign-in started on this screen, the user's records are loaded without the password.
 */
export function useResumeSignIn(
  loginDetails: AccountRecord | null | undefined,
  setBusy: (busy: boolean) => void,
) {
  // A start-up run dispatches the same login again; one load per account is enough.
  const resumed = useRef<string | null>(null);
  const session = useSession();
  const uid = loginDetails?.uid;
  const email = loginDetails?.email ?? null;

  useEffect(() => {
    if (!uid || isSignInStarted() || resumed.current === uid) return;
    resumed.current = uid;
    setBusy(true);
    loadUserRecords(session, { uid, email }, false)
      .then(() => setBusy(false))
      .catch((error: unknown) => {
        // The login stays stored, so the next start or a sign-in tries again.
        resumed.current = null;
        setBusy(false);
        showLongToast(tryLaterMessage);
        addLog(session.cloud, {
          where: 'resumeSignIn',
          message: error instanceof Error ? error.message : 'failed',
          date: Date.now(),
        }).catch(() => {
          // best effort
        });
      });
  }, [uid, email, setBusy, session]);
}
