import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { RootView } from './core/root/RootView';

// Registered under the application name; registerRootComponent also mounts it on the web.
AppRegistry.registerComponent('Tessaly', () => RootView);
registerRootComponent(RootView);
