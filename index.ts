import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './core/root/App';

// Registered under the application name; registerRootComponent also mounts it on the web.
AppRegistry.registerComponent('Tessaly', () => App);
registerRootComponent(App);
