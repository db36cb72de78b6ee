import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../store/store';
import type { AppSession } from './appSession';

const SessionContext = createContext<AppSession | null>(null);

const selectUid = (state: RootState) => state.appStates.loginDetails?.uid;

export interface SessionProviderProps {
  /** The session of the user signed in now; asked again whenever that user changes. */
  resolve: () => AppSession;
  children: ReactNode;
}

/** Hands the signed-in user's session to the screens below. */
export function SessionProvider({ resolve, children }: SessionProviderProps) {
  const uid = useSelector(selectUid);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new user means a new session
  const session = useMemo(() => resolve(), [resolve, uid]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): AppSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a SessionProvider');
  return session;
}
