import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { SessionProvider } from '../session/SessionContext';
import { currentSession } from '../session/sessionRoot';
import { store } from '../store/store';
import { RootView } from './RootView';

/** The registered application: the root view inside the store's and the session's providers. */
export function App() {
  return (
    <Provider store={store}>
      <SessionProvider resolve={currentSession}>
        <SafeAreaProvider>
          <RootView />
        </SafeAreaProvider>
      </SessionProvider>
    </Provider>
  );
}
