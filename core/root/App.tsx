/*
 * Nests the providers in the order they depend on each other: SessionProvider selects the
 * signed-in uid from the store, so it must sit under Provider, and RootView calls
 * useSessionSource, which throws outside a SessionProvider.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { SessionSource } from '../session/appSession';
import { SessionProvider } from '../session/SessionContext';
import { store } from '../store/store';
import { OneWindow } from '../webShell/OneWindow';
import { RootView } from './RootView';

/** The registered application: the root view inside the store's and the session's providers. */
export function App({ sessions }: { sessions: SessionSource }) {
  return (
    <Provider store={store}>
      <SessionProvider resolve={sessions}>
        <SafeAreaProvider>
          <OneWindow>
            <RootView />
          </OneWindow>
        </SafeAreaProvider>
      </SessionProvider>
    </Provider>
  );
}
