// A session of stand-ins for screens rendered without the app's own wiring: only the parts a
// test gives are there, and the same session is handed out for the whole render.
import { useState, type ReactNode } from 'react';

import type { AppSession } from '../appSession';
import { ProvideSession } from '../SessionContext';

export function TestSessionProvider({
  session = {},
  children,
}: {
  session?: Partial<AppSession>;
  children: ReactNode;
}) {
  const [whole] = useState(() => session as AppSession);
  return (
    <ProvideSession session={whole} source={() => whole}>
      {children}
    </ProvideSession>
  );
}
