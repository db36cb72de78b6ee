import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { store } from '../store/store';
import { OneWindow } from '../webShell/OneWindow';
import { RootView } from './RootView';

/** The registered application: the root view inside the store's provider. */
export function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <OneWindow>
          <RootView />
        </OneWindow>
      </SafeAreaProvider>
    </Provider>
  );
}
