import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from '#/app/App';
import { backgroundMessageHandler } from '#/app/services/push';
// Loading the store starts restoring the persisted tree.
import '#/app/store';

/** The name the push-messaging platform reserves for its background data-message task. */
const BACKGROUND_MESSAGE_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

AppRegistry.registerComponent('tavo', () => App);
if (Platform.OS !== 'web') {
  AppRegistry.registerHeadlessTask(BACKGROUND_MESSAGE_TASK, () => backgroundMessageHandler);
}
// Expo hosts (Expo Go, the web build) start the app under their own entry name.
registerRootComponent(App);
