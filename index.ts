import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { loadMain } from '#/app/loadMain';
import Root from '#/app/Root';
import { installSharedCodeLoader } from '#/app/services/sharedCode';

// Before any chunk is asked for (wraps the chunk loader that `expo` sets up).
installSharedCodeLoader();

// Start-up work (store and restore, session, push, analytics) begins now: on the web by fetching
// its code, which then runs during the splash.
void loadMain().catch(() => {
  // Root says so once the splash has ended.
});

AppRegistry.registerComponent('tavo', () => Root);
// Expo hosts (Expo Go, the web build) start the app under their own entry name.
registerRootComponent(Root);
