import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { installSystemCalls } from './calls/installSystemCalls';
import { App } from './core/root/App';
import { createAppParts } from './core/session/appParts';
import { installSessionRoot } from './core/session/sessionRoot';

// The app's parts are wired once, before anything asks for a service.
installSessionRoot(createAppParts());
// Phones: a push may have started the app only to ring a call.
installSystemCalls();

// Registered under the application name; registerRootComponent also mounts it on the web.
AppRegistry.registerComponent('Tessaly', () => App);
registerRootComponent(App);
