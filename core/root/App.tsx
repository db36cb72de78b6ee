import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { SessionProvider } from '../session/SessionContext';
import { signedInSession as currentSession } from '../session/sessionAccess';
import { store } from '../store/store';
import { OneWindow } from '../webShell/OneWindow';
import { RootView } from './RootView';

/** The registered application: the root view inside the store's and the session's providers. */
export function App() {
  return (
    <Provider store={store}>
      <SessionProvider resolve={currentSession}>
        <SafeAreaProvider>
          <OneWindow>
            <RootView />
          </OneWindow>
        </SafeAreaProvider>
      </SessionProvider>
    </Provider>
  );
}
