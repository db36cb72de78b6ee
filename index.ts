import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { installSystemCalls } from './calls/installSystemCalls';
import { App } from './core/root/App';
import { createAppParts } from './core/session/appParts';
import { currentSession, installSessionRoot } from './core/session/sessionRoot';

// The app's parts are wired once, before anything asks for a service.
installSessionRoot(createAppParts());
// Phones: a push may have started the app only to ring a call.
installSystemCalls(currentSession);

const Root = () => createElement(App, { sessions: currentSession });

// Registered under the application name; registerRootComponent also mounts it on the web.
AppRegistry.registerComponent('Tessaly', () => Root);
registerRootComponent(Root);
