import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import Root from '#/app/Root';
import { installSharedCodeLoader } from '#/app/startup/sharedCode';

// Before any chunk is asked for (wraps the chunk loader that `expo` sets up).
installSharedCodeLoader();

// The start-up work (store and restore, session, push, analytics) is in `Main`: phones run it with
// this script (see loadMain/), the web once the splash has drawn.
AppRegistry.registerComponent('tavo', () => Root);
// Expo hosts (Expo Go, the web build) start the app under their own entry name.
registerRootComponent(Root);
