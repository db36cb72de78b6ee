import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../store/store';
import type { AppSession, SessionSource } from './appSession';

const SessionContext = createContext<AppSession | null>(null);
const SourceContext = createContext<SessionSource | null>(null);

const selectUid = (state: RootState) => state.appStates.loginDetails?.uid;

export interface SessionProviderProps {
  /** The session of the user signed in now; asked again whenever that user changes. */
  resolve: SessionSource;
  children: ReactNode;
}

/** Hands the signed-in user's session to the screens below. */
export function SessionProvider({ resolve, children }: SessionProviderProps) {
  const uid = useSelector(selectUid);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new user means a new session
  const session = useMemo(() => resolve(), [resolve, uid]);
  return (
    <ProvideSession session={session} source={resolve}>
      {children}
    </ProvideSession>
  );
}

/** Hands the given session (and the way to the current one) to the screens below. */
export function ProvideSession({
  session,
  source,
  children,
}: {
  session: AppSession;
  source: SessionSource;
  children: ReactNode;
}) {
  return (
    <SourceContext.Provider value={source}>
      <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
    </SourceContext.Provider>
  );
}

export function useSession(): AppSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a SessionProvider');
  return session;
}

/** For what outlives one user's session (the page's shell, the call sessions): the way to the current one. */
export function useSessionSource(): SessionSource {
  const source = useContext(SourceContext);
  if (!source) throw new Error('useSessionSource outside a SessionProvider');
  return source;
}
